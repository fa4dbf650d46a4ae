import type { AppScope } from '@screenKit/appScope';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { FakeNavigator } from '@testing/FakeNavigator';
import type { RouteParams } from '@shell/Navigator';

export type Step = [string, RouteParams?];

/**
 * Just what a back rule reads: a navigator walked along `path` and the stored preferences.
 * Enough to build a screen's controller and ask it for its back without its set-up.
 */
export function backScopeAt(
  path: Step[],
  stored: Record<string, unknown> = {},
): AppScope & { navigator: FakeNavigator } {
  const navigator = new FakeNavigator();
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  for (const [key, value] of Object.entries(stored)) storage.set(key, value);
  for (const [state, params] of path) navigator.go(state, params);
  return { navigator, LocalStorageManager: storage } as unknown as AppScope & { navigator: FakeNavigator };
}
