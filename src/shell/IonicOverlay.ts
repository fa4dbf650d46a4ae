import { ionicControllers, ionicReady } from './ionicReady';
import { Overlay } from './Overlay';

type Loading = HTMLIonLoadingElement;

/** The overlay's component loads the first time it is shown. */
const loadingReady = () =>
  ionicReady()
    .then(() => import('@ionic/core/components/ion-loading.js'))
    .then((m) => m.defineCustomElement());

/**
 * The loading overlay. Requests only set what should be seen; one queue of steps brings the
 * screen there, so a hide that comes while the overlay is still appearing takes it away after.
 */
export class IonicOverlay extends Overlay {
  private wanted = false;
  private text: string | undefined;
  private element: Loading | undefined;
  private queue: Promise<void> = Promise.resolve();

  /** `label`: the dialog's name for a screen reader while it shows no text of its own. */
  constructor(private readonly label: () => string = () => '') {
    super();
  }

  show(text?: string): Promise<void> {
    this.wanted = true;
    this.text = text;
    if (this.element) this.element.message = text;
    return this.settle();
  }

  hide(): Promise<void> {
    this.wanted = false;
    return this.settle();
  }

  get visible(): boolean {
    return this.wanted;
  }

  private settle(): Promise<void> {
    this.queue = this.queue.then(() => this.reconcile()).catch((error: unknown) => console.error(error));
    return this.queue;
  }

  private async reconcile(): Promise<void> {
    if (this.wanted && !this.element) {
      await loadingReady();
    }
    if (this.wanted && !this.element) {
      // Ionic names the dialog by its message; without one it would have no name at all.
      const label = this.label();
      const { loadingController } = await ionicControllers();
      const element = await loadingController.create({
        message: this.text,
        htmlAttributes: label ? { 'aria-label': label } : undefined,
      });
      // A text that changes while the overlay is up (a count) is read out when the reader is idle.
      element.querySelector('.loading-content')?.setAttribute('aria-live', 'polite');
      this.element = element;
      await element.present();
    }
    if (this.element) {
      if (this.wanted) {
        this.element.message = this.text;
        return;
      }
      const element = this.element;
      this.element = undefined;
      await element.dismiss();
    }
  }
}
