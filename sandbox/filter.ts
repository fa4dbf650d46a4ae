import type { Contact } from './records';

const TEXT_FIELDS = ['Email', 'FirstName', 'LastName', 'Organization', 'DisplayName'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** Reads an OData text literal at `at` ('...' with '' for a quote); gives the text and the index after it. */
function readLiteral(s: string, at: number): [string, number] | undefined {
  if (s[at] !== "'") return undefined;
  let out = '';
  for (let i = at + 1; i < s.length; i++) {
    if (s[i] !== "'") out += s[i];
    else if (s[i + 1] === "'") {
      out += "'";
      i++;
    } else return [out, i + 1];
  }
  return undefined;
}

/**
 * Parses `substringof('Field','text')` (the platform's contact filter).
 * Gives undefined for anything else.
 */
export function parseSubstringOf(filter: string): { field: TextField; text: string } | undefined {
  const head = /^\s*substringof\s*\(\s*/i.exec(filter);
  if (!head) return undefined;
  let i = head[0].length;
  const first = readLiteral(filter, i);
  if (!first) return undefined;
  const field = TEXT_FIELDS.find((f) => f.toLowerCase() === first[0].toLowerCase());
  const comma = /^\s*,\s*/.exec(filter.slice(first[1]));
  if (!field || !comma) return undefined;
  i = first[1] + comma[0].length;
  const second = readLiteral(filter, i);
  if (!second || !/^\s*\)\s*$/.test(filter.slice(second[1]))) return undefined;
  return { field, text: second[0] };
}

/** Substring match ignoring letter case, as the platform compares. */
export function contactMatches(c: Contact, f: { field: TextField; text: string }): boolean {
  const v = c[f.field];
  return typeof v === 'string' && v.toLowerCase().includes(f.text.toLowerCase());
}

/** Parses `IsUpcoming eq|ne true|false` (either letter case); undefined for anything else. */
export function parseUpcoming(filter: string): boolean | undefined {
  const m = /^\s*isUpcoming\s+(eq|ne)\s+(true|false)\s*$/i.exec(filter);
  if (!m) return undefined;
  return (m[2].toLowerCase() === 'true') === (m[1].toLowerCase() === 'eq');
}
