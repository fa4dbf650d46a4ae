import { Controller } from '@controllers/Controller';
import { backButtonAction } from '@functions/backButtonAction';

/** The frame's on-screen back control: the same rule as the hardware back button. */
export class BackCtrl extends Controller {
  myGoBack(): void {
    backButtonAction(this.scope);
  }
}
