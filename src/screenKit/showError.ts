import { isRecord } from '@platform/isRecord';
import type { Popups } from '@shell/Popups';

export interface ShowErrorDeps {
  popups: Popups;
  t: (key: string) => string;
}

/** A field as text when it holds one (numbers too); undefined when absent or empty. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The platform writes `Key`, `Restriction`, `Value`; its documentation also shows them in lower case. */
function either(entry: Record<string, unknown>, name: string): string | undefined {
  return textOf(entry[name]) ?? textOf(entry[name.toLowerCase()]);
}

function detailText(entry: unknown, t: (key: string) => string): string {
  if (!isRecord(entry)) return '';
  const key = either(entry, 'Key');
  const restriction = either(entry, 'Restriction');
  const value = either(entry, 'Value');
  return (
    (key === undefined ? '' : `${t(key)}: `) +
    (restriction === undefined ? '' : t(restriction)) +
    (value === undefined ? '' : ` (${t(value)}) `)
  );
}

/**
 * Shows a refused platform call: a toast, and when the failure brought a body, an alert whose
 * title, bold line and details are the body's code, message and details through the catalogue.
 */
export function showError(deps: ShowErrorDeps, body?: unknown): void {
  const { popups, t } = deps;
  const ignore = () => {};
  popups.toast({ text: t('Error. Please try again'), duration: 'short', position: 'bottom' }).catch(ignore);
  if (body === undefined || body === null) return;
  const fields = isRecord(body) ? body : {};
  const code = textOf(fields.code);
  const message = textOf(fields.message);
  const details = Array.isArray(fields.details) ? fields.details : [];
  popups
    .alert({
      title: t(code ?? 'Error'),
      ...(message === undefined ? {} : { strong: t(message) }),
      text: details.map((entry) => detailText(entry, t)).join(''),
    })
    .catch(ignore);
}
