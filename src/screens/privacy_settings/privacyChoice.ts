import type { Contact } from '@platform/records';

export type PrivacyChoice = 'public' | 'member-only' | 'no-access';

export const PRIVACY_CHOICES: readonly PrivacyChoice[] = ['public', 'member-only', 'no-access'];

export const ACCESS_FIELD = 'Access to profile by others';

// A type, not an interface, so that it passes where a partial Contact is asked for.
export type PrivacyBody = {
  Id: number;
  MembershipEnabled?: true;
  FieldValues: [{ FieldName: typeof ACCESS_FIELD; Value: boolean }];
};

// A text "true" is what older saves of the profile left behind for a checked field.
const isTrue = (value: unknown) => value === true || value === 'true';

/**
 * The choice a contact stands at. A contact without membership counts as no-access. A member
 * who chose no-access here reads as member-only afterwards: the platform holds the same for both.
 */
export function privacyChoiceOf(contact: Contact): PrivacyChoice {
  if (contact.MembershipEnabled !== true) return 'no-access';
  const values = Array.isArray(contact.FieldValues) ? contact.FieldValues : [];
  const open = values.some((v) => v?.FieldName === ACCESS_FIELD && isTrue(v.Value));
  return open ? 'public' : 'member-only';
}

/**
 * The PUT body of a choice. No choice ends a membership: turning `MembershipEnabled` off would
 * make a member a plain contact and lose level and status, so no-access only closes the profile.
 * Nor does a choice start one: a contact whose membership is off is not sent `MembershipEnabled`.
 */
export function privacyBody(id: number, choice: PrivacyChoice, member = true): PrivacyBody {
  const FieldValues: PrivacyBody['FieldValues'] = [{ FieldName: ACCESS_FIELD, Value: choice === 'public' }];
  return choice === 'no-access' || !member
    ? { Id: id, FieldValues }
    : { Id: id, MembershipEnabled: true, FieldValues };
}
