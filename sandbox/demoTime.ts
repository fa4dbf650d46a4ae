const ZONE = 'Europe/Copenhagen';
const offsetFmt = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' });
const dateFmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Copenhagen's offset from UTC in minutes at an instant. */
function offsetMinutes(ms: number): number {
  const name = offsetFmt.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The platform's date-time text (Copenhagen wall time with its offset) for the day
 * `days` after `today`'s Copenhagen date, at hh:mm.
 */
export function cph(today: Date, days: number, hh: number, mm = 0): string {
  const [y, mo, d] = dateFmt.format(today).split('-').map(Number);
  const wall = Date.UTC(y, mo - 1, d + days, hh, mm);
  let off = offsetMinutes(wall);
  off = offsetMinutes(wall - off * 60000);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${new Date(wall).toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
