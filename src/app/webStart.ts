import { controllers, DEFAULT_URL, drawsWithoutIonic, matchUrl, templates } from '@frame/screens';
import { start } from '@app/startup';
import { createWebScope } from '@app/wiring.web';
import { prepareFormatting } from '@text/formatting';
import { AppFrame } from '@frame/frame';
import { ionicReady } from '@shell/ionicReady';
import { registerServiceWorker } from '@shell/registerServiceWorker';
import type { StoresRead } from './webStores';
// Every start shows the home screen first: its view comes with the first files.
import '@screens/home/home';

const FORMATTER_AFTER_MS = 15_000;

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work);

/** The rest of the start, once its code has come: Ionic, the frame and the first screen. */
export async function startWeb(stores: Promise<StoresRead>): Promise<void> {
  registerServiceWorker();
  // The first screen's code loads while the settings are fetched; the navigator waits for it.
  const first = (matchUrl(location.hash.slice(1)) ?? matchUrl(DEFAULT_URL))?.route;
  if (first) for (const table of [controllers, templates]) table.load(first.state)?.catch(() => {});
  if (first && !drawsWithoutIonic(first)) ionicReady().catch(() => {});
  // Dates are worked out by the summer-time rule until the time-zone formatter is built; that
  // starts the browser's locale data, which blocks the screen for a while: long after the start.
  setTimeout(() => whenIdle(prepareFormatting), FORMATTER_AFTER_MS);
  const read = await stores.catch((e: Error) => {
    // Without its settings the app cannot reach anyone: say so rather than show a blank page.
    const note = document.createElement('p');
    note.className = 'start-failure ion-padding';
    note.textContent = e.message;
    document.querySelector('.app-start')?.remove();
    document.body.append(note);
    throw e;
  });
  const { scope, navigator } = createWebScope(read);
  const ready = start(scope);
  const frame = new AppFrame();
  document.body.append(frame);
  frame.attach(scope, navigator);
  // The logo painted before the code came lies under the first screen: gone once that has painted.
  requestAnimationFrame(() => requestAnimationFrame(() => document.querySelector('.app-start')?.remove()));
  await ready;
}
