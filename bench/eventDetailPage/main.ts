import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/styles/app.css';
import { render } from 'lit';
import type { AppScope } from '@screenKit/appScope';
import { translate } from '@text/catalogue';
import type { Settings } from '@platform/settings';
import { GoogleMaps } from '@platform/GoogleMaps';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import type { EventRegistration } from '@platform/records';
import { FakeInAppBrowser } from '@shell/fakes/FakeInAppBrowser';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeMapService } from '@shell/fakes/FakeMapService';
import { FakeNavigator } from '@testing/FakeNavigator';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { FakePopups } from '@shell/fakes/FakePopups';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { SystemClock } from '@shell/SystemClock';
import { setUpIonic } from '@shell/ionicSetUp';
import { renderViewEvent } from '@screens/view_event/viewEvent';

// The browser side of the event-detail bench: the real controller, sanitiser and layout, mounted
// the way the app's frame mounts a screen, over a table read that hands over the given row.
setUpIonic();

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface DetailOpen {
  /** Row arriving to the description painted, in ms. */
  ms: number;
  /** Row arriving to the description in the page, before it is painted, in ms. */
  inPage: number;
  /** Characters of the description as shown. */
  shown: number;
}

/** Opens the event detail once over `row` (as the local table holds it) and times it. */
async function openDetail(
  row: Record<string, unknown>,
  registrations: EventRegistration[],
  settings: Pick<Settings, 'siteUrl' | 'publicSiteUrl' | 'eventContacts'>,
): Promise<DetailOpen> {
  let arrived = 0;
  const clock = new SystemClock();
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  const scope = {
    LocalStorageManager: storage,
    GoogleMaps: new GoogleMaps(new FakeMapService(), clock),
    DataBase: {
      select: async () => {
        await nextPaint();
        arrived = performance.now();
        return [row];
      },
      updateEventList: async () => [],
    },
    api: { getEventRegistrations: async () => registrations },
    settings,
    overlay: new FakeOverlay(),
    popups: new FakePopups(),
    navigator: new FakeNavigator(),
    browser: new FakeInAppBrowser(),
    clock,
    t: (key: string | null | undefined) => translate(key, 'da', 'da'),
  } as unknown as AppScope;
  const host = document.createElement('ion-content');
  host.className = 'screen screen-view_event';
  document.querySelector('.screens')!.replaceChildren(host);
  const ctrl = new ShowEventCtrl(scope, { event_id: String(row.Id) });
  ctrl.subscribe(() => render(renderViewEvent(ctrl, scope.t), host));
  render(renderViewEvent(ctrl, scope.t), host);
  const built = ctrl.init();
  ctrl.enter();
  const description = () => host.querySelector('.event-description');
  let inPage = 0;
  ctrl.subscribe(() => {
    if (!inPage && description()) inPage = performance.now() - arrived;
  });
  for (let frame = 0; !description() && frame < 120; frame++) await nextFrame();
  await nextPaint();
  const ms = performance.now() - arrived;
  await built;
  const shown = description()?.textContent?.length ?? -1;
  ctrl.destroy();
  return { ms, inPage, shown };
}

const benches = { openDetail };
export type EventDetailBenches = typeof benches;
(window as unknown as { benches: EventDetailBenches }).benches = benches;

const page = document.createElement('ion-app');
page.innerHTML = '<div class="ion-page app-frame"><div class="screens"></div></div>';
document.body.append(page);
document.title = 'ready';
