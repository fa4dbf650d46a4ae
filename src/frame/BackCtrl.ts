import type { AppScope } from '@screenKit/appScope';
import { Controller, type BackSource } from '@screenKit/Controller';
import { backButtonAction } from '@screenKit/backButtonAction';
import { AppNavigator } from '@frame/AppNavigator';

/** The back rule for the screen shown now, asking its controller first. */
export function backFromScreen(scope: AppScope, by: BackSource): void {
  const { navigator } = scope;
  const screen = navigator instanceof AppNavigator ? navigator.screen?.controller : undefined;
  backButtonAction(scope, screen, by);
}

/** The frame's on-screen back control: the same rule as the hardware back button, told it is the arrow. */
export class BackCtrl extends Controller {
  myGoBack(): void {
    backFromScreen(this.scope, 'frame');
  }
}
