import './IonicPopups.css';
import { ionicControllers, ionicLoaded, ionicReady } from './ionicReady';
import { once } from './once';
import { Popups, type AlertOptions, type ConfirmButton, type ToastOptions } from './Popups';
import { whenOnline } from './whenOnline';

const TOAST_MS = { short: 2000, long: 3500 } as const;

// Alerts and toasts carry the messages about a lost connection and failed requests: their code
// loads in idle time once the first screen shows (which neither waits for it nor shares the start
// with it), and at the latest when one is first shown.
const alertReady = once(() =>
  ionicReady()
    .then(() => import('@ionic/core/components/ion-alert.js'))
    .then((m) => m.defineCustomElement()),
);
const toastReady = once(() =>
  ionicReady()
    .then(() => import('@ionic/core/components/ion-toast.js'))
    .then((m) => m.defineCustomElement()),
);

/** The popover's components load the first time one is shown. */
const popoverReady = () =>
  ionicReady()
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-popover.js'),
        import('@ionic/core/components/ion-list.js'),
        import('@ionic/core/components/ion-item.js'),
      ]),
    )
    .then((modules) => modules.forEach((m) => m.defineCustomElement()));

/**
 * Popups through Ionic's controllers. Texts go in as plain text (Ionic renders `header`,
 * `subHeader` and `message` as text while its HTML templates stay disabled), so a member's
 * text never becomes markup; the `strong` line is the bold sub-header on a line of its own.
 */
export class IonicPopups extends Popups {
  /**
   * `firstScreen`: settles once the first screen shows; the alert code loads after it (and after
   * Ionic's code, which the home screen draws without), so that a connection lost soon after can
   * still be told. `firstSetUp`: settles once that screen's set-up
   * (a first run's fill) has ended; the toast code, which no message needs sooner, waits for it.
   */
  constructor(firstScreen: Promise<unknown> = Promise.resolve(), firstSetUp: Promise<unknown> = firstScreen) {
    super();
    const inIdleTime = (load: () => Promise<void>) => () => {
      const preload = () => whenOnline(() => void load().catch(() => undefined));
      if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 2000 });
      else setTimeout(preload, 200);
    };
    // A first run's overlay brings Ionic at once; a later run loads it after its set-up.
    void Promise.allSettled([firstScreen, ionicLoaded]).then(inIdleTime(alertReady));
    void firstSetUp.finally(inIdleTime(toastReady));
  }

  async alert(options: AlertOptions): Promise<void> {
    await alertReady();
    const { alertController } = await ionicControllers();
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.strong,
      message: options.text,
      cssClass: 'app-alert',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(options: { title: string; text?: string; buttons: ConfirmButton[] }): Promise<number> {
    await alertReady();
    const { alertController } = await ionicControllers();
    let chosen = -1;
    const alert = await alertController.create({
      header: options.title,
      message: options.text,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: options.buttons.map((b, i) => ({
        text: b.text,
        role: b.role,
        handler: () => void (chosen = i),
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }

  async toast(options: ToastOptions): Promise<void> {
    await toastReady();
    const { toastController } = await ionicControllers();
    const toast = await toastController.create({
      message: options.text,
      duration: TOAST_MS[options.duration ?? 'short'],
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }

  async popover(options: { items: string[] }): Promise<number> {
    await popoverReady();
    const { popoverController } = await ionicControllers();
    const list = document.createElement('ion-list');
    options.items.forEach((text, i) => {
      const item = document.createElement('ion-item');
      item.button = true;
      item.textContent = text;
      item.addEventListener('click', () => void popoverController.dismiss(i, 'select'));
      list.append(item);
    });
    const popover = await popoverController.create({ component: list });
    await popover.present();
    const { data, role } = await popover.onDidDismiss<number>();
    return role === 'select' && typeof data === 'number' ? data : -1;
  }
}
