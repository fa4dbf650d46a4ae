/*
 * Checks the measurement of what an administrator's log out leaves behind, first with the app's
 * own log out and then with two weaker ones that must be noticed.
 */
import { describe, expect, it } from 'vitest';
import { measureAdminPowers } from './adminPowers';

describe('measureAdminPowers', () => {
  it("finds no administrator power left after the app's log out", async () => {
    expect(await measureAdminPowers()).toEqual([]);
  });

  it('would see each power left by a log out that removed nothing', async () => {
    // The order matters here: it is the order in which the measurement makes its checks.
    expect(await measureAdminPowers(() => {})).toEqual([
      'adminToken() still answers a token',
      'the message screen still finds a sender token',
      "the administrator's tokens stay stored",
      'a new administrator token could be drawn',
      'the site options still change the setting',
      'the site options still send a change',
      "a message still goes out in the administrator's name",
      'a request after the log out carries a token',
    ]);
  });

  it('would see the tokens a log out of the marker alone leaves stored', async () => {
    // With the marker gone the other checks find nothing, so this case rests on the direct look
    // into storage.
    expect(await measureAdminPowers((scope) => scope.LocalStorageManager.rm('admin_logged'))).toEqual([
      "the administrator's tokens stay stored",
    ]);
  });
});
