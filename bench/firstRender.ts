/*
 * Serves an organisation whose contacts fill 80 fields and lets a browser page time the drawing of
 * two screens for one of them. The sandbox must be up before the browser, which proxies the API
 * paths to it, and both are closed even when the measurement throws.
 */
import { join } from 'node:path';
import type { OrgData } from '@sandbox/data';
import { createLargeOrg } from '@sandbox/large';
import { openBrowserPage } from '../e2e/browserPage';
import { serveSandbox } from './sandboxServer';
import type { FirstRenderBenches } from './firstRenderPage/main';

declare const benches: FirstRenderBenches;

const FIELDS = 80;

/** A large organisation whose contacts hold a value for each of its 80 fields, all open to members. */
function organisation(): { data: OrgData; contactId: number } {
  const data = createLargeOrg({
    contacts: 300,
    events: 30,
    contactFields: FIELDS,
    fieldValuesPerContact: FIELDS,
  });
  for (const field of data.contactFields) {
    field.Access = 'Public';
  }
  // One contact serves both screens: its id opens the member detail, and the page stores its
  // record as the logged-in user for the own profile.
  const contact = data.contacts[7];
  // Opening the fields above doesn't touch the access levels set on single values, so these are
  // removed as well.
  for (const v of contact.FieldValues ?? []) if ('CustomAccessLevel' in v) delete v.CustomAccessLevel;
  contact.Status = 'Active';
  return { data, contactId: contact.Id };
}

/** Member detail and own profile with 80 fields: first render after the data is there, in Chromium. */
export async function run(print: (line: string) => void): Promise<void> {
  const { data, contactId } = organisation();
  const { target, close } = await serveSandbox(data);
  const browser = await openBrowserPage(join(import.meta.dirname, 'firstRenderPage'), {
    proxy: { '/companion': target, '/v2': target, '/auth': target },
  });
  try {
    const key = data.accountId;
    const r = await browser.page.evaluate(([k, id]) => benches.firstRender(k, id), [key, contactId] as const);
    print(`member-detail-render/80-fields: ${r.detail.toFixed(1)} ms`);
    print(`own-profile-render/80-fields: ${r.profile.toFixed(1)} ms`);
    console.error(`(rows drawn: member detail ${r.detailRows}, own profile ${r.profileRows})`);
  } finally {
    await browser.close();
    close();
  }
}
