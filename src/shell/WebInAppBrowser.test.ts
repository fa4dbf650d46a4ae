/*
 * Checks which target and window features reach `window.open`, using a fake window that records
 * its arguments.
 */
import { describe, expect, it } from 'vitest';
import { DESCRIPTION_LINK_OPTIONS } from '@screens/view_event/eventDescription';
import { WebInAppBrowser } from './WebInAppBrowser';

function opened(target?: string, options?: string) {
  const calls: unknown[][] = [];
  const win = { open: (...args: unknown[]) => void calls.push(args) } as unknown as Window;
  void new WebInAppBrowser(win).open('https://example.dk/side', target, options);
  // The first call can be read without awaiting, since `open` calls the window before it returns
  // its promise.
  return calls[0];
}

describe('WebInAppBrowser', () => {
  it('opens a new window without opener and referrer, keeping the options given', () => {
    expect(opened('_blank', DESCRIPTION_LINK_OPTIONS)).toEqual([
      'https://example.dk/side',
      '_blank',
      `${DESCRIPTION_LINK_OPTIONS},noopener,noreferrer`,
    ]);
    // With no options given, the missing part is filtered out before joining, so no stray comma
    // leads the list.
    expect(opened()).toEqual(['https://example.dk/side', '_blank', 'noopener,noreferrer']);
    expect(opened('_self')).toEqual(['https://example.dk/side', '_self', undefined]);
  });
});
