// Record shapes as the platform writes them. Fields the sandbox does not use are kept
// as they come (index signatures), so a data file may carry more than listed here.

export interface IdRef {
  Id: number;
  /**
   * Keys not listed read as unknown, so code has to narrow them before use, while the named fields
   * keep their own types.
   */
  [key: string]: unknown;
}

export interface FieldValue {
  FieldName: string;
  SystemCode?: string;
  Value?: unknown;
  CustomAccessLevel?: string;
  [key: string]: unknown;
}

export interface Contact {
  Id: number;
  FirstName?: string;
  LastName?: string;
  Organization?: string;
  /**
   * The filter on the contact list searches this text, ignoring letter case.
   */
  Email?: string;
  DisplayName?: string;
  FieldValues?: FieldValue[];
  IsAccountAdministrator?: boolean;
  MembershipEnabled?: boolean;
  /**
   * Absent for a contact without membership, so check it before reading the level's Id.
   */
  MembershipLevel?: { Id: number; Name?: string; Url?: string };
  Status?: string;
  TermsOfUseAccepted?: boolean;
  Url?: string;
  [key: string]: unknown;
}

export interface AllowedValue {
  /**
   * A choice in a registration is matched on this Id alone; a differing Label in the answer does
   * not matter to the check.
   */
  Id: number;
  Label: string;
  Value?: string | null;
  SelectedByDefault?: boolean;
  [key: string]: unknown;
}

export interface ContactField {
  Id?: number;
  FieldName: string;
  SystemCode: string;
  Type: string;
  DisplayType?: string;
  Access?: string;
  IsSystem?: boolean;
  IsBuiltIn?: boolean;
  MemberOnly?: boolean;
  AdminOnly?: boolean;
  IsRequired?: boolean;
  IsEditable?: boolean;
  SupportSearch?: boolean;
  Description?: string;
  AllowedValues?: AllowedValue[];
  ExistsInLevels?: IdRef[];
  Order?: number;
  [key: string]: unknown;
}

export interface MembershipLevel {
  Id: number;
  Name: string;
  MembershipFee?: number;
  Description?: string;
  PublicCanApply?: boolean;
  /** As the platform documents it: `Kind` and `AutomaticRecurringPayments`; `YearPeriod` is the older form. */
  RenewalPeriod?: {
    Kind: string;
    AutomaticRecurringPayments?: boolean;
    YearPeriod?: number;
    [key: string]: unknown;
  };
  /** Older records carry this beside `RenewalPeriod`. */
  AutomaticRecurringPayments?: boolean;
  [key: string]: unknown;
}

export interface RegistrationType {
  Id: number;
  Name: string;
  Description?: string;
  BasePrice?: number;
  IsEnabled?: boolean;
  Availability?: string;
  /**
   * Can be null as well as absent, so a reader has to allow for both before looping over it.
   */
  AvailableForMembershipLevels?: IdRef[] | null;
  AvailableFrom?: string | null;
  AvailableThrough?: string | null;
  /** `Allow`, `AllowUpToPeriodBeforeEvent` or `DoNotAllow`. */
  CancellationBehaviour?: string;
  CancellationDaysBeforeEvent?: number | null;
  /** Registrations beyond `MaximumRegistrantsCount` go on the waiting list. */
  IsWaitlistEnabled?: boolean;
  /** Absent or null: no limit for the type. */
  MaximumRegistrantsCount?: number | null;
  [key: string]: unknown;
}

/**
 * One question on an event's registration form. An answer finds its question by `SystemCode`, and
 * `Type` then decides which values pass.
 */
export interface EventRegistrationField {
  Id?: number;
  FieldName: string;
  SystemCode: string;
  /**
   * `Choice`, `MultipleChoice` and `DateTime` have their values checked, compared in exactly this
   * spelling; an answer to another type passes with whatever value it has.
   */
  Type: string;
  DisplayType?: string;
  IsRequired?: boolean | null;
  /**
   * A missing list counts as empty: a choice then passes only as null or absent, and a multiple
   * choice only as an empty list.
   */
  AllowedValues?: AllowedValue[];
  [key: string]: unknown;
}

export interface EventDetails {
  DescriptionHtml?: string;
  RegistrationTypes?: RegistrationType[];
  /**
   * Sent when a single event is read, but taken out of event lists.
   */
  EventRegistrationFields?: EventRegistrationField[];
  AccessControl?: {
    AccessLevel?: string;
    AvailableForAnyGroup?: boolean;
    AvailableForGroups?: IdRef[];
    AvailableForAnyLevel?: boolean;
    AvailableForLevels?: IdRef[];
  };
  GuestRegistrationSettings?: { Enabled: boolean; [key: string]: unknown };
  AttendeesDisplaySettings?: { VisibleTo?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface PlatformEvent {
  Id: number;
  Name: string;
  StartDate: string;
  /**
   * Decides whether the event is upcoming: an end at or before the current time has passed, and
   * text that is no date counts as not ended.
   */
  EndDate: string;
  Location?: string;
  AccessLevel?: string;
  RegistrationEnabled?: boolean;
  RegistrationsLimit?: number | null;
  Tags?: string[];
  Url?: string;
  /**
   * Event lists leave this out unless the call asks for it with `includeEventDetails=true`.
   */
  Details?: EventDetails;
  [key: string]: unknown;
}

export interface EventRegistration {
  Id: number;
  Event: { Id: number; Name?: string; StartDate?: string; EndDate?: string; [key: string]: unknown };
  Contact: { Id: number; Name?: string; [key: string]: unknown };
  RegistrationTypeId?: number;
  RegistrationType?: { Id?: number; Name?: string; [key: string]: unknown };
  ShowToPublic?: boolean;
  IsGuestRegistration?: boolean;
  [key: string]: unknown;
}

/** The platform's error body. */
export interface ErrorBody {
  code: string;
  message: string;
  /**
   * For a refused registration answer, `Key` is the SystemCode it was sent with, or
   * `RegistrationFields` when the answer has no code or the answers are no list.
   */
  details?: { Key?: string; Restriction?: string; Value?: unknown }[];
}

/**
 * Leaves the `details` key out when none are given, so a plain error has exactly two keys. An
 * empty list is still written, since it is truthy.
 */
export function errorBody(code: string, message: string, details?: ErrorBody['details']): ErrorBody {
  return details ? { code, message, details } : { code, message };
}
