import { controllers, DEFAULT_URL, matchUrl } from '@app/routes';
import { start } from '@app/startup';
import { createWebScope } from '@app/wiring.web';
import { prepareFormatting } from '@functions/formatting';
import { AppFrame } from '@templates/frame';
import { templates } from '@templates/index';
import { setUpIonic, titleBar } from '@templates/ionic';
import { registerServiceWorker } from '@shell/registerServiceWorker';
import type { StoresRead } from './webStores';

/** The rest of the start, once its code has come: Ionic, the frame and the first screen. */
export async function startWeb(stores: Promise<StoresRead>): Promise<void> {
  setUpIonic();
  registerServiceWorker();
  // The first screen's code loads while the settings are fetched; the navigator waits for it.
  const first = (matchUrl(location.hash.slice(1)) ?? matchUrl(DEFAULT_URL))?.route;
  if (first) for (const table of [controllers, templates]) table.load(first.state)?.catch(() => {});
  if (first?.title) titleBar.load('bar')?.catch(() => {});
  // A screen entered by address may show dates in its first drawing: their time-zone data loads
  // in a task of its own while that screen's code and data are on their way.
  if (first && first.state !== 'app') setTimeout(prepareFormatting);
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
