import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { render } from 'lit';
import type { AppScope } from '@screenKit/appScope';
import { MemberDirectoryCtrl } from '@screens/member_directory/MemberDirectoryCtrl';
import { SESSION_KEY } from '@platform/session';
import { SystemClock } from '@shell/SystemClock';
import { setUpIonic } from '@shell/ionicSetUp';
import { median, nextFrame, pageScope } from '../pageScope';
import { renderMemberDirectory } from '@screens/member_directory/memberDirectory';

// The browser side of the directory bench: the real controller and layout on the Wasm engine,
// with the member list filled from the sandbox behind this page's origin.

/** Times on the page's high-resolution clock, so that the controller's marks compare with ours. */
class PageClock extends SystemClock {
  override now(): number {
    return performance.now();
  }
}

/**
 * Opens the directory once: ms from the query's rows to the first rows on screen, and to the
 * whole list being in (the rows after the first screenful are added in later tasks).
 */
async function openOnce(
  scope: AppScope,
  host: HTMLElement,
): Promise<{ ctrl: MemberDirectoryCtrl; ms: number; whole: number }> {
  const ctrl = new MemberDirectoryCtrl(scope, {});
  const draw = () => render(renderMemberDirectory(ctrl, scope.t), host);
  ctrl.subscribe(draw);
  draw();
  ctrl.init();
  const giveUp = performance.now() + 60_000;
  for (;;) {
    await nextFrame();
    // A list that never comes (a viewer the directory refuses) ends the bench instead of holding it.
    if (performance.now() > giveUp)
      throw new Error(`the directory showed no rows in a minute (${ctrl.access})`);
    if (ctrl.rowsArrivedAt !== undefined && host.querySelector('.directory-entry')) {
      // One more frame: the one that painted the rows has then been produced.
      await nextFrame();
      const ms = performance.now() - ctrl.rowsArrivedAt;
      while (ctrl.rowsPending) await nextFrame();
      return { ctrl, ms, whole: performance.now() - ctrl.rowsArrivedAt };
    }
  }
}

const benches = {
  async directory(accountId: number, words: string[], trials = 5) {
    setUpIonic();
    const scope = pageScope(accountId, new PageClock());
    const db = scope.DataBase;
    await db.initDb();
    await db.downloadMemberList();
    await db.getMemberList();
    scope.LocalStorageManager.set('member_list_stored', true);
    // The directory is for members, with the list switched on: the page is signed in as a contact.
    const [first] = (await db.select('member_list', 'Id')) as { Id: number }[];
    scope.LocalStorageManager.set(SESSION_KEY, { Id: first.Id, isLogged: true });
    scope.LocalStorageManager.set('member_directory', { status: 1, value: 1 });
    const host = document.createElement('ion-content');
    host.style.height = '780px';
    document.body.append(host);

    const loads: number[] = [];
    const wholes: number[] = [];
    let ctrl: MemberDirectoryCtrl | undefined;
    for (let k = 0; k < trials; k++) {
      render(null, host);
      ctrl?.destroy();
      const opened = await openOnce(scope, host);
      ctrl = opened.ctrl;
      loads.push(opened.ms);
      wholes.push(opened.whole);
    }
    const keystrokes: number[] = [];
    const filterOnly: number[] = [];
    for (const word of words) {
      for (let end = 1; end <= word.length; end++) {
        const text = word.slice(0, end);
        const start = performance.now();
        ctrl!.setSearch(text);
        keystrokes.push(performance.now() - start);
        await nextFrame();
      }
      // the same keystrokes once more, the filter alone (no layout)
      for (let end = 1; end <= word.length; end++) {
        ctrl!.setSearch('');
        const start = performance.now();
        ctrl!.searchContact = word.slice(0, end);
        void ctrl!.shown;
        filterOnly.push(performance.now() - start);
      }
      ctrl!.setSearch('');
      await nextFrame();
    }
    return {
      entries: ctrl!.contacts.length,
      shown: ctrl!.shown.length,
      load: median(loads),
      loads,
      whole: median(wholes),
      keystroke: median(keystrokes),
      filter: median(filterOnly),
    };
  },
};

export type DirectoryBenches = typeof benches;
(window as unknown as { benches: DirectoryBenches }).benches = benches;
document.title = 'ready';
