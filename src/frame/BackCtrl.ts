import { Controller } from '@screenKit/Controller';
import { backButtonAction } from '@screenKit/backButtonAction';

/** The frame's on-screen back control: the same rule as the hardware back button, but for the summary. */
export class BackCtrl extends Controller {
  myGoBack(): void {
    const { navigator } = this.scope;
    // The arrow a person sees steps back from the wizard's summary as its own Back does.
    if (navigator.current?.state === 'register_for_event' && this.scope.registerEventPage === 4) {
      this.scope.registerEventPage = 3;
      return navigator.refresh();
    }
    backButtonAction(this.scope);
  }
}
