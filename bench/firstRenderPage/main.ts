import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { render, type TemplateResult } from 'lit';
import type { Controller } from '@screenKit/Controller';
import { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { UserProfileCtrl } from '@screens/my_profile/UserProfileCtrl';
import { SystemClock } from '@shell/SystemClock';
import { setUpIonic } from '@shell/ionicSetUp';
import { median, nextFrame, pageScope } from '../pageScope';
import { renderMyProfile } from '@screens/my_profile/myProfile';
import { renderUserInfo } from '@screens/user_info/userInfo';

// The browser side of the first-render bench: the real controllers and layouts of the member
// detail and the own profile on the Wasm engine, the tables filled from the sandbox.

/**
 * Opens a screen once: its controller reads everything it shows, then the ms from the first
 * render of that state into an empty host to the frame after it was drawn.
 */
async function openOnce<C extends Controller>(
  ctrl: C,
  view: (ctrl: C) => TemplateResult,
  host: HTMLElement,
  rows: string,
): Promise<{ ms: number; rows: number }> {
  await ctrl.init();
  const start = performance.now();
  render(view(ctrl), host);
  await nextFrame();
  await nextFrame();
  const ms = performance.now() - start;
  const count = host.querySelectorAll(rows).length;
  ctrl.destroy();
  render(null, host);
  await nextFrame();
  return { ms, rows: count };
}

const benches = {
  async firstRender(accountId: number, contactId: number, trials = 7) {
    setUpIonic();
    const scope = pageScope(accountId, new SystemClock());
    const db = scope.DataBase;
    await db.initDb();
    await db.downloadMemberList();
    await db.getMemberList();
    await db.downloadContactFields();
    await db.getContactFields();
    const contact = await scope.api.getHTTP('GET', `Contacts/${contactId}`);
    scope.LocalStorageManager.set('user_logged_data', contact);
    scope.LocalStorageManager.set('member_list_stored', true);
    const host = document.createElement('ion-content');
    host.style.height = '780px';
    document.body.append(host);

    const detail: number[] = [];
    const profile: number[] = [];
    let detailRows = 0;
    let profileRows = 0;
    for (let k = 0; k < trials; k++) {
      const info = new UserInfoCtrl(scope, { id: String(contactId) });
      const d = await openOnce(info, (c) => renderUserInfo(c, scope.t), host, '.field-row');
      detail.push(d.ms);
      detailRows = d.rows;
      const own = new UserProfileCtrl(scope, {});
      const p = await openOnce(own, (c) => renderMyProfile(c, scope.t), host, '.profile-row');
      profile.push(p.ms);
      profileRows = p.rows;
    }
    return { detail: median(detail), profile: median(profile), detailRows, profileRows };
  },
};

export type FirstRenderBenches = typeof benches;
(window as unknown as { benches: FirstRenderBenches }).benches = benches;
document.title = 'ready';
