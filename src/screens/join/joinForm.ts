import { memberMayEdit, offeredForLevel, type FieldRow } from '@contactFields/profileForm';
import type { MembershipLevel, PlatformErrorBody } from '@platform/records';

/** The three parts of the application form, in the order they are shown. */
export type JoinGroup = 'public_fields' | 'member_fields' | 'custom_fields';

export interface LevelView {
  level: MembershipLevel;
  Period?: string;
  RecurringPayments?: string;
  /** "$200 (USD)"; absent for no fee. */
  fee?: string;
}

/**
 * The level's renewal in years when it has a readable one. The platform's current shape has no
 * year count; earlier records carry `YearPeriod`.
 */
function yearPeriod(level: MembershipLevel): number | undefined {
  const period = level.RenewalPeriod;
  const years: unknown = period?.YearPeriod;
  return period?.Kind === 'EveryNYears' && Number.isSafeInteger(years) && (years as number) > 0
    ? (years as number)
    : undefined;
}

/** Recurring payments are named inside `RenewalPeriod` now and beside it in earlier records. */
const hasRecurringPayments = (level: MembershipLevel) =>
  level.RenewalPeriod?.AutomaticRecurringPayments === true || level.AutomaticRecurringPayments === true;

/** A level as the application offers it: fee, renewal period, and a note without recurring payments. */
export function levelView(level: MembershipLevel, t: (key: string) => string): LevelView {
  const years = yearPeriod(level);
  return {
    level,
    fee: level.MembershipFee ? `$${level.MembershipFee} (USD)` : undefined,
    Period: years === undefined ? undefined : `${String(years)} ${t('year')}`,
    RecurringPayments: hasRecurringPayments(level) ? undefined : t('No recurring payments'),
  };
}

/** The platform's refusal as plain lines: message, then each detail's number and key, and its restriction. */
export function refusalText(body: PlatformErrorBody): string {
  let text = `${String(body.message ?? '')}\n`;
  (Array.isArray(body.details) ? body.details : []).forEach((detail, k) => {
    text += `${k + 1}. ${String(detail?.Key ?? '')}\n- ${String(detail?.Restriction ?? '')}\n`;
  });
  return text;
}

/** The parts of the form a contact field stands in; a field may stand in two, or in none. */
export function groupsOf(row: FieldRow): JoinGroup[] {
  const groups: JoinGroup[] = [];
  if (row.Access === 'Public' && row.IsSystem === true) groups.push('public_fields');
  if (row.Access === 'Members' && row.IsSystem === true) groups.push('member_fields');
  if (
    (row.MemberOnly === true && row.IsBuiltIn === false) ||
    (row.MemberOnly === false && row.IsBuiltIn === false && row.IsSystem === false)
  ) {
    groups.push('custom_fields');
  }
  return groups;
}

/** Whether a part of the form asks for the field from an applicant for the level. */
export function askedInGroup(row: FieldRow, group: JoinGroup, level: number | undefined): boolean {
  if (!offeredForLevel(row, level) || !memberMayEdit(row)) return false;
  return group !== 'custom_fields' || row.AdminOnly !== true;
}

/** The address and password a contact was (or may have been) created with. */
export interface Attempt {
  email: string;
  password: string;
}

export const sameAttempt = (a: Attempt | undefined, b: Attempt): boolean =>
  !!a && a.email.toLowerCase() === b.email.toLowerCase() && a.password === b.password;
