/*
 * Checks that work runs straight away online, and offline waits for the online event.
 */
import { describe, expect, it } from 'vitest';
import { whenOnline, type OnlineHost } from './whenOnline';

/**
 * A bare EventTarget takes the listeners; bind is needed because addEventListener is called on
 * win, not on the target.
 */
function host(onLine: boolean) {
  const target = new EventTarget();
  const win = {
    navigator: { onLine },
    addEventListener: target.addEventListener.bind(target),
  } as OnlineHost;
  return { win, online: () => target.dispatchEvent(new Event('online')) };
}

describe('whenOnline', () => {
  it('runs at once online, and offline only once the connection is back, once', () => {
    const runs: string[] = [];
    const up = host(true);
    whenOnline(() => runs.push('online'), up.win);
    const down = host(false);
    whenOnline(() => runs.push('offline'), down.win);
    expect(runs).toEqual(['online']);
    down.online();
    // The second event must add nothing to runs.
    down.online();
    expect(runs).toEqual(['online', 'offline']);
  });
});
