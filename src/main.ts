import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles/app.css';
import { controllers, DEFAULT_URL, matchUrl } from '@app/routes';
import { start } from '@app/startup';
import { createWebScope } from '@app/wiring.web';
import { AppFrame } from '@templates/frame';
import { templates } from '@templates/index';
import { setUpIonic } from '@templates/ionic';
import { registerServiceWorker } from '@shell/registerServiceWorker';

setUpIonic();
registerServiceWorker();
// The first screen's code loads while the settings are fetched; the navigator waits for it.
const first = (matchUrl(location.hash.slice(1)) ?? matchUrl(DEFAULT_URL))?.route.state;
if (first) for (const table of [controllers, templates]) table.load(first)?.catch(() => {});
const { scope, navigator } = await createWebScope().catch((e: Error) => {
  // Without its settings the app cannot reach anyone: say so rather than show a blank page.
  const note = document.createElement('p');
  note.className = 'start-failure ion-padding';
  note.textContent = e.message;
  document.querySelector('.app-start')?.remove();
  document.body.append(note);
  throw e;
});
const ready = start(scope);
const frame = new AppFrame();
document.body.append(frame);
frame.attach(scope, navigator);
// The logo painted before the code came lies under the first screen: gone once that has painted.
requestAnimationFrame(() => requestAnimationFrame(() => document.querySelector('.app-start')?.remove()));
await ready;
