/*
 * Prepares a 10,000-contact organisation, serves it from the sandbox and lets a browser page time
 * the opening of the directory and each keystroke of the search words. The two headline figures go
 * to print, the breakdown to stderr.
 */
import { join } from 'node:path';
import type { OrgData } from '@sandbox/data';
import { createLargeOrg } from '@sandbox/large';
import { openBrowserPage } from '../e2e/browserPage';
import { serveSandbox } from './sandboxServer';
import type { DirectoryBenches } from './directoryPage/main';

declare const benches: DirectoryBenches;

const CONTACTS = 10_000;
const WORDS = ['nielsen', 'firma 12', 'christian'];

/** The large organisation with every contact listed and shown, so the list holds 10,000 entries. */
function organisation(): OrgData {
  const data = createLargeOrg({ contacts: CONTACTS, today: new Date() });
  data.contacts.forEach((c, k) => {
    c.Status = 'Active';
    // The names repeat after 997 contacts: numbers 12 and 1009 both become Firma 12 if they have
    // no organisation yet.
    if (!c.Organization) c.Organization = `Firma ${k % 997}`;
    for (const v of c.FieldValues ?? []) {
      if (v.FieldName === 'Member' || v.FieldName === 'Access to profile by others') v.Value = true;
      // The field value copies the contact's organisation, which is why a missing one is filled in
      // before this loop.
      if (v.SystemCode === 'Organization') v.Value = c.Organization;
      if (v.CustomAccessLevel === 'Nobody') delete v.CustomAccessLevel;
    }
    // A contact without a FieldValues list passes this test too, but the optional call below then
    // adds nothing.
    if (!c.FieldValues?.some((v) => v.FieldName === 'Member')) {
      c.FieldValues?.push({ FieldName: 'Member', SystemCode: 'IsMember', Value: true });
    }
  });
  return data;
}

/** Directory load (query to first rows on screen) and search per keystroke, in Chromium. */
export async function run(print: (line: string) => void): Promise<void> {
  const data = organisation();
  const { target, close } = await serveSandbox(data);
  // The proxied paths let the page reach the sandbox through its own origin.
  const browser = await openBrowserPage(join(import.meta.dirname, 'directoryPage'), {
    proxy: { '/companion': target, '/v2': target, '/auth': target },
  });
  try {
    const key = data.accountId;
    const r = await browser.page.evaluate(([k, words]) => benches.directory(k, words), [key, WORDS] as const);
    print(`directory-load/10k: ${Math.round(r.load)} ms`);
    print(`directory-search/10k: ${r.keystroke.toFixed(2)} ms`);
    console.error(
      `(${r.entries} entries, ${r.shown} shown; loads ${r.loads.map((x) => Math.round(x)).join(', ')} ms; whole list in after ${Math.round(r.whole)} ms; filter alone ${r.filter.toFixed(2)} ms per keystroke)`,
    );
  } finally {
    await browser.close();
    close();
  }
}
