import { isRecord } from '@platform/isRecord';
/**
 * Which entries of a choice list are offered. Where the entries carry `Value`, one whose `Value`
 * is absent or empty is the "no choice" entry and is not offered. The platform's documented
 * entry has no `Value` at all: in such a list every entry with a label is offered.
 */
export function offeredChoice(entries: readonly unknown[]): (entry: unknown) => boolean {
  const withValues = entries.some((entry) => isRecord(entry) && Object.hasOwn(entry, 'Value'));
  return (entry) => {
    if (!isRecord(entry)) return false;
    const shown = withValues ? entry.Value : entry.Label;
    return shown !== undefined && shown !== null && shown !== '';
  };
}
