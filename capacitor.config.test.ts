/*
 * Pins the release settings of the phone shell by checking the exported config object directly,
 * without building a native project.
 */
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';

describe('the release configuration of the phone shell', () => {
  it('logs nothing, allows no debugger, no cleartext and no mixed content', () => {
    expect(config.loggingBehavior).toBe('none');
    // a platform's own setting would override the shared one
    expect([config.android.loggingBehavior, config.ios.loggingBehavior]).toEqual([undefined, undefined]);
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios.webContentsDebuggingEnabled).toBe(false);
    // toEqual fails on any extra defined key, so a live-reload url added to server breaks this
    // test.
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(config.android.allowMixedContent).toBe(false);
  });

  it('ships the built web files and keeps the database out of the iCloud backup', () => {
    expect(config.webDir).toBe('dist');
    // toMatchObject lets further plugin options be added without failing here.
    expect(config.plugins.CapacitorSQLite).toMatchObject({
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    });
  });
});
