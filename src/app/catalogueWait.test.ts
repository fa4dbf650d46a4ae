/*
 * Checks that the home screen shows, with its text, while the catalogue is not yet loaded, and
 * that a move to another state stays pending until it is.
 */
import { describe, expect, it } from 'vitest';
import { createTestScope } from '@testing/createTestScope';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { catalogueLoaded, loadCatalogue } from '@text/texts';
import { setUp } from './startup';

describe('a start before the rest of the catalogue has come', () => {
  it('shows the home screen at once; a move elsewhere waits for the catalogue, then goes on', async () => {
    const scope = createTestScope();
    setUp(scope);
    const nav = scope.fakes.navigator as FakeNavigator;
    expect(catalogueLoaded()).toBe(false);
    nav.go('app');
    expect(nav.current?.state).toBe('app');
    expect(scope.t('home.exit')).toBe('Afslut');

    nav.go('view_events');
    expect([nav.current?.state, nav.loading]).toEqual(['app', true]);
    await loadCatalogue();
    // One timer turn lets the promise callbacks waiting on the catalogue run, so the held move can
    // finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.current?.state).toBe('view_events');
    expect(scope.t('Loading')).toBe('Henter');
  });
});
