/**
 * The place an event's location names: the part after its first " pa " up to the next " pa "
 * (or the end); without " pa ", the same with " på "; '' when it holds neither, or names nothing.
 */
export function placeTextOf(location: unknown): string {
  if (typeof location !== 'string') return '';
  for (const separator of [' pa ', ' på ']) {
    const start = location.indexOf(separator);
    if (start < 0) continue;
    const rest = location.slice(start + separator.length);
    const end = rest.indexOf(separator);
    return (end < 0 ? rest : rest.slice(0, end)).trim();
  }
  return '';
}
