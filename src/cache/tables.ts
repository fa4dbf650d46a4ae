/** Column maps of the local tables: name to declared type, in column order. */

export const MEMBER_LIST_FIELDS: Record<string, string> = {
  Id: 'integer primary key',
  Organization: 'text',
  DisplayName: 'text',
  FirstName: 'text',
  LastName: 'text',
  FieldValues: 'text',
  Email: 'text',
  IsAccountAdministrator: 'boolean',
  MembershipEnabled: 'boolean',
  MembershipLevel: 'text',
  Status: 'text',
  TermsOfUseAccepted: 'boolean',
  Url: 'text',
};

/**
 * Key order matters: `COLUMNS.event` takes it as the order of positional rows, so a column moved
 * here moves its value in each inserted row. The two dates hold milliseconds, and `Tags` and
 * `Details` hold JSON text.
 */
export const EVENT_LIST_FIELDS: Record<string, string> = {
  Id: 'integer primary key',
  AccessLevel: 'text',
  CheckedInAttendeesNumber: 'integer',
  ConfirmedRegistrationsCount: 'integer',
  StartDate: 'integer',
  EndDate: 'integer',
  Location: 'text',
  PendingRegistrationsCount: 'integer',
  RegistrationEnabled: 'boolean',
  RegistrationsLimit: 'integer',
  Tags: 'text',
  Name: 'text',
  Details: 'text',
  Url: 'text',
};

/**
 * `ContactOrder` is filled from the record's `Order`, since the column is named differently from
 * the platform's field. `AllowedValues` and `ExistsInLevels` arrive here already turned into JSON
 * text by `prepareContactField`.
 */
export const CONTACT_FIELDS_FIELDS: Record<string, string> = {
  Access: 'text',
  AdminOnly: 'boolean',
  AllowedValues: 'text',
  Description: 'text',
  ExistsInLevels: 'text',
  FieldName: 'text',
  IsBuiltIn: 'boolean',
  IsEditable: 'boolean',
  IsRequired: 'boolean',
  IsSystem: 'boolean',
  MemberOnly: 'boolean',
  ContactOrder: 'integer',
  SupportSearch: 'boolean',
  SystemCode: 'text',
  Type: 'text',
  DisplayType: 'text',
};
