import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/styles/app.css';
import { render } from 'lit';
import type { AppScope } from '@screenKit/appScope';
import { translate } from '@text/catalogue';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { UpdateLog } from '@cache/UpdateLog';
import { ViewEventsCtrl } from '@screens/view_events/ViewEventsCtrl';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeNavigator } from '@testing/FakeNavigator';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { FakePopups } from '@shell/fakes/FakePopups';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { SystemClock } from '@shell/SystemClock';
import { setUpIonic } from '@shell/ionicSetUp';
import { renderViewEvents } from '@screens/view_events/viewEvents';

// The browser side of the event-list bench: the real screen controller and layout, mounted the
// way the app's frame mounts a screen, over a table read that hands over the given rows.
setUpIonic();

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface ListRender {
  /** Rows arriving to the first screenful painted, in ms. */
  ms: number;
  /** Entries in the screen's lists. */
  entries: number;
  onScreen: number;
  /** Entries in the page once the list has drawn them all. */
  drawn: number;
}

/** Opens the event list once over `rows` (as the local table holds them) and times its first display. */
async function renderList(rows: Record<string, unknown>[]): Promise<ListRender> {
  let arrived = 0;
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  storage.set('member_list_stored', true);
  const scope = {
    LocalStorageManager: storage,
    DataBase: {
      select: async () => {
        await nextPaint();
        arrived = performance.now();
        return rows;
      },
    },
    overlay: new FakeOverlay(),
    popups: new FakePopups(),
    navigator: new FakeNavigator(),
    clock: new SystemClock(),
    updates: new UpdateLog(storage, new SystemClock()),
    t: (key: string | null | undefined) => translate(key, 'da', 'da'),
  } as unknown as AppScope;
  const host = document.createElement('ion-content');
  host.className = 'screen screen-view_events';
  document.querySelector('.screens')!.replaceChildren(host);
  const ctrl = new ViewEventsCtrl(scope, {});
  let rendered = 0;
  ctrl.subscribe(() => {
    render(renderViewEvents(ctrl, scope.t), host);
    rendered = performance.now();
  });
  // All rows, past ones included: the past list shows too, so every row is one entry.
  await scope.overlay.show();
  await ctrl.load_events(false, true);
  // The list draws what is on screen once it has measured itself: wait for a full first screen.
  const height = window.innerHeight;
  const onScreen = () =>
    [...host.querySelectorAll('.event-entry')].filter((e) => {
      const box = e.getBoundingClientRect();
      return box.bottom > 0 && box.top < height;
    });
  const screenFull = () => {
    const shown = onScreen();
    return shown.length > 0 && shown.at(-1)!.getBoundingClientRect().bottom >= height;
  };
  for (let frame = 0; !screenFull() && frame < 120; frame++) await nextFrame();
  await nextPaint();
  const ms = performance.now() - arrived;
  const entries = ctrl.events.length + ctrl.past_events.length;
  if (!rendered) throw new Error('the list never rendered');
  const firstScreen = onScreen().length;
  // the rest follows over the next frames
  const drawn = () => host.querySelectorAll('.event-entry').length;
  for (let frame = 0; drawn() < entries && frame < 300; frame++) await nextFrame();
  return { ms, entries, onScreen: firstScreen, drawn: drawn() };
}

const benches = { renderList };
export type EventListBenches = typeof benches;
(window as unknown as { benches: EventListBenches }).benches = benches;

const page = document.createElement('ion-app');
page.innerHTML = '<div class="ion-page app-frame"><div class="screens"></div></div>';
document.body.append(page);
document.title = 'ready';
