/*
 * Supplies the organisation the sandbox runs on, from a JSON file or from the demo generator.
 * loadOrgData picks the source, reads and parses it, and hands the result to validateOrgData,
 * which checks the outline and fills in defaults. Each failure is thrown as an error that starts
 * with the source name. Generated demo data is returned directly, without passing through
 * validation.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDemoData } from './demo';
import type { OrgData } from './orgData';

export type { OrgData, OrgEventContact } from './orgData';

const LISTS = ['contacts', 'contactFields', 'membershipLevels', 'events', 'eventRegistrations'] as const;

/** Checks the outline of a parsed data file and says which part is wrong. */
export function validateOrgData(raw: unknown, source = 'data'): OrgData {
  // Throws, so checks run in order and only the first fault is reported.
  const fail = (what: string): never => {
    throw new Error(`${source}: ${what}`);
  };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail('not a JSON object');
  const o = raw as Record<string, unknown>;
  if (!Number.isInteger(o.accountId)) fail('"accountId" must be an integer');
  const cred = o.credentials as Record<string, unknown> | undefined;
  for (const k of ['apiKey', 'clientId', 'clientSecret']) {
    // A missing credentials object is reported as a missing apiKey, the first key tried.
    if (!cred || typeof cred[k] !== 'string' || cred[k] === '') fail(`"credentials.${k}" must be a text`);
  }
  for (const k of LISTS) {
    if (!Array.isArray(o[k])) fail(`"${k}" must be a list`);
    (o[k] as unknown[]).forEach((r, i) => {
      // Contact fields are the one list whose records may lack an integer Id.
      const needsId = k !== 'contactFields';
      if (!r || typeof r !== 'object' || (needsId && !Number.isInteger((r as { Id?: unknown }).Id))) {
        fail(`"${k}[${i}]" must be a record with an integer "Id"`);
      }
    });
  }
  // Null counts as missing here and becomes an empty table.
  const passwords = o.passwords ?? {};
  if (typeof passwords !== 'object' || Array.isArray(passwords)) fail('"passwords" must be an object');
  for (const k of ['siteUrl', 'publicSiteUrl', 'name']) {
    if (o[k] !== undefined && (typeof o[k] !== 'string' || o[k] === '')) fail(`"${k}" must be a text`);
  }
  // Unlike passwords, a null here is refused; only leaving the key out skips the check.
  if (o.eventContacts !== undefined) {
    const ec = o.eventContacts;
    if (!ec || typeof ec !== 'object' || Array.isArray(ec)) fail('"eventContacts" must be an object');
    for (const [handle, row] of Object.entries(ec as Record<string, unknown>)) {
      const r = row as Record<string, unknown> | null;
      if (!r || typeof r !== 'object' || typeof r.name !== 'string') {
        fail(`"eventContacts.${handle}" must be an object with a "name" text`);
      }
      for (const k of ['phone', 'email', 'portrait']) {
        if (r![k] !== undefined && typeof r![k] !== 'string')
          fail(`"eventContacts.${handle}.${k}" must be a text`);
      }
    }
  }
  // Number turns a text such as "1" into 1, and a missing setting gives 1 for both parts.
  const md = (o.memberDirectory ?? { status: 1, value: 1 }) as { status: unknown; value: unknown };
  // The spread comes first so that the filled-in values below replace the raw ones. The copy is
  // shallow: the lists are still the parsed arrays.
  return {
    ...(o as unknown as OrgData),
    passwords: passwords as Record<string, string>,
    memberDirectory: { status: Number(md.status), value: Number(md.value) },
  };
}

/**
 * Reads the organisation from a JSON file: the given one, else the file named by
 * SANDBOX_DATA, else the demo generated for today.
 */
export function loadOrgData(file?: string): OrgData {
  const name = file ?? process.env.SANDBOX_DATA;
  if (!name) return createDemoData(new Date());
  // A relative name is resolved from the working directory, while messages keep the name as it was
  // given.
  const path = resolve(name);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    // The original error is kept as the cause, so its code and stack are not lost.
    throw new Error(`${name}: cannot be read (${(e as Error).message})`, { cause: e });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`${name}: not valid JSON (${(e as Error).message})`, { cause: e });
  }
  return validateOrgData(parsed, name);
}
