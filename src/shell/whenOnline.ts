/** The parts of a window that tell whether the device is online. */
export type OnlineHost = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/**
 * Runs `work` now where the device is online, or once it is again: the browser keeps a module's
 * failed fetch for the page's life, so code fetched offline would stay missing after the
 * connection came back.
 */
export function whenOnline(work: () => void, win: OnlineHost = window): void {
  if (win.navigator.onLine !== false) return work();
  win.addEventListener('online', () => work(), { once: true });
}
