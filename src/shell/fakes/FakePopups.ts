import { Popups, type AlertOptions, type ConfirmButton, type ToastOptions } from '@shell/Popups';

export type ShownPopup =
  | ({ kind: 'alert' } & AlertOptions)
  | { kind: 'confirm'; title: string; text?: string; buttons: string[] }
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'popover'; items: string[] };

interface Pending {
  popup: ShownPopup;
  resolve: (choice: number) => void;
}

/**
 * Records every popup in `shown`. Alerts and toasts resolve at once. Confirms and popovers
 * take a queued answer (`answerNext`) or stay open until `answer` is called.
 */
export class FakePopups extends Popups {
  readonly shown: ShownPopup[] = [];
  private readonly queued: number[] = [];
  private readonly open: Pending[] = [];

  alert(options: AlertOptions): Promise<void> {
    this.shown.push({ kind: 'alert', ...options });
    return Promise.resolve();
  }

  confirm(options: { title: string; text?: string; buttons: ConfirmButton[] }): Promise<number> {
    return this.ask({
      kind: 'confirm',
      title: options.title,
      text: options.text,
      buttons: options.buttons.map((b) => b.text),
    });
  }

  toast(options: ToastOptions): Promise<void> {
    this.shown.push({ kind: 'toast', ...options });
    return Promise.resolve();
  }

  popover(options: { items: string[] }): Promise<number> {
    return this.ask({ kind: 'popover', items: [...options.items] });
  }

  /** The answer (button or item index) the next confirm or popover gets at once. */
  answerNext(choice: number): void {
    this.queued.push(choice);
  }

  /** Answers the oldest confirm or popover still open. */
  answer(choice: number): void {
    const pending = this.open.shift();
    if (!pending) throw new Error('no confirm or popover is open');
    pending.resolve(choice);
  }

  /** Answers the open confirm whose buttons include `label`, by that button. */
  press(label: string): void {
    const index = this.open.findIndex((p) => p.popup.kind === 'confirm' && p.popup.buttons.includes(label));
    if (index < 0) throw new Error(`no open confirm has a button "${label}"`);
    const [pending] = this.open.splice(index, 1);
    if (pending.popup.kind === 'confirm') pending.resolve(pending.popup.buttons.indexOf(label));
  }

  get openCount(): number {
    return this.open.length;
  }

  get last(): ShownPopup | undefined {
    return this.shown[this.shown.length - 1];
  }

  ofKind<K extends ShownPopup['kind']>(kind: K): Extract<ShownPopup, { kind: K }>[] {
    return this.shown.filter((p): p is Extract<ShownPopup, { kind: K }> => p.kind === kind);
  }

  clear(): void {
    this.shown.length = 0;
  }

  private ask(popup: ShownPopup): Promise<number> {
    this.shown.push(popup);
    const queued = this.queued.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => this.open.push({ popup, resolve }));
  }
}
