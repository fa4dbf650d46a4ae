import type { AppScope } from '@screenKit/appScope';
import type { BackSource, Controller } from '@screenKit/Controller';

export type BackScope = Pick<AppScope, 'navigator'>;

/**
 * The app's back rule, run by the hardware back button and the frame's back control: the
 * current screen's own rule first, else back in history (nothing on home, the first screen).
 */
export function backButtonAction(
  scope: BackScope,
  screen?: Pick<Controller, 'onBack'>,
  by: BackSource = 'device',
): void {
  if (screen?.onBack(by)) return;
  scope.navigator.back();
}
