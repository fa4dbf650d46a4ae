import { isRecord } from './isRecord';

export { isRecord };
// The platform's records as the app reads them. Fields are optional wherever the platform may
// leave them out or send null; fields the app does not know are kept as they came.

export interface IdRef {
  Id: number;
  [key: string]: unknown;
}

/** A chosen value of a choice field. */
export interface ChoiceValue {
  Id: number;
  Label: string;
  [key: string]: unknown;
}

export type FieldValueValue = string | number | boolean | ChoiceValue | ChoiceValue[] | IdRef[];

export interface FieldValue {
  FieldName: string;
  SystemCode?: string | null;
  Value?: FieldValueValue | null;
  CustomAccessLevel?: string | null;
  [key: string]: unknown;
}

export interface Contact {
  Id: number;
  FirstName?: string | null;
  LastName?: string | null;
  DisplayName?: string | null;
  Organization?: string | null;
  Email?: string | null;
  FieldValues?: FieldValue[] | null;
  IsAccountAdministrator?: boolean | null;
  MembershipEnabled?: boolean | null;
  MembershipLevel?: { Id: number; Name?: string; [key: string]: unknown } | null;
  Status?: string | null;
  TermsOfUseAccepted?: boolean | null;
  Url?: string | null;
  [key: string]: unknown;
}

export interface AllowedValue {
  Id: number;
  Label: string;
  Value?: string | null;
  SelectedByDefault?: boolean | null;
  [key: string]: unknown;
}

export interface ContactField {
  FieldName: string;
  SystemCode: string;
  Type: string;
  DisplayType?: string | null;
  Access?: string | null;
  IsSystem?: boolean | null;
  IsBuiltIn?: boolean | null;
  MemberOnly?: boolean | null;
  AdminOnly?: boolean | null;
  IsRequired?: boolean | null;
  IsEditable?: boolean | null;
  SupportSearch?: boolean | null;
  Description?: string | null;
  AllowedValues?: AllowedValue[] | null;
  /** Absent: every level; empty: no level. */
  ExistsInLevels?: IdRef[] | null;
  Order?: number | null;
  [key: string]: unknown;
}

export interface MembershipLevel {
  Id: number;
  Name: string;
  MembershipFee?: number | null;
  Description?: string | null;
  PublicCanApply?: boolean | null;
  /** `AutomaticRecurringPayments` sits in here; earlier records had it beside, with `YearPeriod`. */
  RenewalPeriod?: {
    Kind?: string | null;
    YearPeriod?: number | null;
    AutomaticRecurringPayments?: boolean | null;
    [key: string]: unknown;
  } | null;
  AutomaticRecurringPayments?: boolean | null;
  [key: string]: unknown;
}

export interface RegistrationType {
  Id: number;
  Name: string;
  Description?: string | null;
  BasePrice?: number | null;
  IsEnabled?: boolean | null;
  Availability?: string | null;
  /** Absent: no level restriction. */
  AvailableForMembershipLevels?: IdRef[] | null;
  AvailableFrom?: string | null;
  AvailableThrough?: string | null;
  CancellationBehaviour?: string | null;
  CancellationDaysBeforeEvent?: number | null;
  IsWaitlistEnabled?: boolean | null;
  /** Absent or null: no limit for the type. */
  MaximumRegistrantsCount?: number | null;
  [key: string]: unknown;
}

export interface EventRegistrationField {
  FieldName: string;
  SystemCode: string;
  Type: string;
  DisplayType?: string | null;
  IsRequired?: boolean | null;
  AllowedValues?: AllowedValue[] | null;
  [key: string]: unknown;
}

export interface EventAccessControl {
  AvailableForAnyGroup?: boolean | null;
  AvailableForGroups?: IdRef[] | null;
  AvailableForAnyLevel?: boolean | null;
  AvailableForLevels?: IdRef[] | null;
  [key: string]: unknown;
}

export interface EventDetails {
  DescriptionHtml?: string | null;
  RegistrationTypes?: RegistrationType[] | null;
  /** Only in the reply for one event. */
  EventRegistrationFields?: EventRegistrationField[] | null;
  AccessControl?: EventAccessControl | null;
  GuestRegistrationSettings?: { Enabled?: boolean | null; [key: string]: unknown } | null;
  AttendeesDisplaySettings?: { VisibleTo?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface PlatformEvent {
  Id: number;
  Name: string;
  StartDate?: string | null;
  EndDate?: string | null;
  Location?: string | null;
  AccessLevel?: string | null;
  RegistrationEnabled?: boolean | null;
  /** Absent: no limit. */
  RegistrationsLimit?: number | null;
  Tags?: string[] | null;
  CheckedInAttendeesNumber?: number | null;
  ConfirmedRegistrationsCount?: number | null;
  PendingRegistrationsCount?: number | null;
  Url?: string | null;
  Details?: EventDetails | null;
  [key: string]: unknown;
}

export interface EventRegistration {
  Contact: { Id: number; Name?: string | null; [key: string]: unknown };
  Event: {
    Id: number;
    Name?: string | null;
    StartDate?: string | null;
    EndDate?: string | null;
    [key: string]: unknown;
  };
  RegistrationType?: { Name?: string | null; [key: string]: unknown } | null;
  ShowToPublic?: boolean | null;
  [key: string]: unknown;
}

export interface TokenPermission {
  AccountId: number;
  AvailableScopes?: string[];
  [key: string]: unknown;
}

export interface TokenResponse {
  access_token: string;
  token_type: string;
  refresh_token?: string;
  expires_in?: number;
  Permissions: TokenPermission[];
  [key: string]: unknown;
}

/** The platform's error body of a refused call. */
export interface PlatformErrorBody {
  code?: string;
  message?: string;
  details?: { Key?: string; Restriction?: string; Value?: unknown; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** An identity that can key a local row and enter a path: a JSON number like 1.5 or 2^64 cannot. */
function hasId(value: unknown): value is { Id: number } {
  return isRecord(value) && Number.isSafeInteger(value.Id);
}

/** The entries of a list that are records, with an integer `Id` unless `anyRecord`. */
function recordsOf<T>(list: unknown, anyRecord = false): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item) => (anyRecord ? isRecord(item) : hasId(item))) as T[];
}

/** A reply that is either the list itself or an object holding it under `field`. */
function listIn(reply: unknown, field: string): unknown {
  return Array.isArray(reply) ? reply : isRecord(reply) ? reply[field] : undefined;
}

/** Contacts of a `Contacts` reply; an empty list when the reply holds none. */
export function readContacts(reply: unknown): Contact[] {
  return recordsOf<Contact>(listIn(reply, 'Contacts'));
}

/** The one Contact of a reply, or undefined when the reply is not one. */
export function readContact(reply: unknown): Contact | undefined {
  return hasId(reply) ? (reply as Contact) : undefined;
}

export function readEvents(reply: unknown): PlatformEvent[] {
  return recordsOf<PlatformEvent>(listIn(reply, 'Events'));
}

export function readEvent(reply: unknown): PlatformEvent | undefined {
  return hasId(reply) ? (reply as PlatformEvent) : undefined;
}

export function readContactFields(reply: unknown): ContactField[] {
  return recordsOf<ContactField>(reply, true).filter((field) => typeof field.FieldName === 'string');
}

export function readMembershipLevels(reply: unknown): MembershipLevel[] {
  return recordsOf<MembershipLevel>(reply);
}

export function readEventRegistrations(reply: unknown): EventRegistration[] {
  return recordsOf<EventRegistration>(listIn(reply, 'EventRegistrations'), true).filter(
    (registration) => hasId(registration.Contact) && hasId(registration.Event),
  );
}

/** A token response with the parts the app relies on, or undefined. */
export function readTokenResponse(reply: unknown): TokenResponse | undefined {
  if (!isRecord(reply) || typeof reply.access_token !== 'string' || typeof reply.token_type !== 'string') {
    return undefined;
  }
  const first: unknown = Array.isArray(reply.Permissions) ? reply.Permissions[0] : undefined;
  // The account id goes into every REST path.
  return isRecord(first) && Number.isSafeInteger(first.AccountId) && (first.AccountId as number) >= 0
    ? (reply as TokenResponse)
    : undefined;
}

/** The FieldValue of a contact with exactly this `FieldName` (blanks and letter case count). */
export function fieldValue(contact: Contact | null | undefined, name: string): FieldValue | undefined {
  return recordsOf<FieldValue>(contact?.FieldValues, true).find((entry) => entry.FieldName === name);
}

/** The FieldValue of a contact with exactly this `SystemCode`. */
export function fieldValueByCode(contact: Contact | null | undefined, code: string): FieldValue | undefined {
  return recordsOf<FieldValue>(contact?.FieldValues, true).find((entry) => entry.SystemCode === code);
}

/** A value is present when it is neither absent nor false nor empty text. */
export function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** An event's details, empty when the platform sent none. */
export function detailsOf(event: PlatformEvent | null | undefined): EventDetails {
  return isRecord(event?.Details) ? event.Details : {};
}
