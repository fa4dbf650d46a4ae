import type { AppScope } from '@screenKit/appScope';
import { SESSION_KEY } from '@platform/session';

export type BackScope = Pick<AppScope, 'navigator' | 'LocalStorageManager' | 'registerEventPage'>;

/** The app's back rule, run by the hardware back button and the frame's back control. */
export function backButtonAction(scope: BackScope): void {
  const { navigator } = scope;
  const state = navigator.current?.state;
  switch (state) {
    case 'login_admin':
    case 'user_account':
      return navigator.go('app');
    case 'admin_account': {
      const marker = scope.LocalStorageManager.get<{ status?: unknown }>('admin_logged');
      return navigator.go(marker?.status === true ? 'app' : 'login_admin');
    }
    case 'site_options':
      return navigator.go('admin_account');
    case 'view_event':
      if (navigator.previous?.state === 'my_profile') return navigator.back();
      return navigator.go('view_events');
    case 'view_events': {
      const contact = scope.LocalStorageManager.get<{ isLogged?: unknown }>(SESSION_KEY);
      const admin = contact !== undefined && contact !== null && !contact.isLogged;
      return navigator.go(admin ? 'admin_account' : 'user_account');
    }
    case 'register_for_event':
      return stepWizardBack(scope);
    default:
      return navigator.back();
  }
}

function stepWizardBack(scope: BackScope): void {
  switch (scope.registerEventPage) {
    case 2:
    case 3:
      scope.registerEventPage -= 1;
      return scope.navigator.refresh();
    case 4:
      // The wizard's own back button steps back from the summary.
      return;
    default:
      return scope.navigator.back();
  }
}
