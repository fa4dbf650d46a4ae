export interface AlertOptions {
  title: string;
  /** Shown in bold on a line of its own above `text`. */
  strong?: string;
  /** Plain text; never interpreted as markup. */
  text?: string;
}

export interface ConfirmButton {
  text: string;
  role?: 'cancel' | 'confirm';
}

export interface ToastOptions {
  text: string;
  duration?: 'short' | 'long';
  position?: 'top' | 'middle' | 'bottom';
}

/** Alert, confirm, toast and popover popups. */
export abstract class Popups {
  /** Resolves when the alert is dismissed. */
  abstract alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the button taken. */
  abstract confirm(options: { title: string; text?: string; buttons: ConfirmButton[] }): Promise<number>;
  abstract toast(options: ToastOptions): Promise<void>;
  /** A small popover with a list of choices; resolves with the index chosen, or -1 when dismissed. */
  abstract popover(options: { items: string[] }): Promise<number>;
}
