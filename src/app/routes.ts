import type { ControllerClass } from '@controllers/Controller';
import { HomeCtrl } from '@controllers/HomeCtrl';
import { LazyTable } from '@shell/LazyTable';
import { matchPath, type RouteDef, type RouteMatch } from '@shell/routeTable';
import { DEFAULT_URL, routeStates } from './routeStates';

export { DEFAULT_URL };
export type { RouteDef };

/** The controller of each state, loaded when the screen is first entered; two pairs share one. */
export const controllers = new LazyTable<ControllerClass>({
  // Every start shows the home screen first: it comes with the app's first file.
  app: () => Promise.resolve(HomeCtrl),
  login_admin: () => import('@controllers/LoginAdminCtrl').then((m) => m.LoginAdminCtrl),
  admin_account: () => import('@controllers/LoginAdminCtrl').then((m) => m.LoginAdminCtrl),
  site_options: () => import('@controllers/SiteOptCtrl').then((m) => m.SiteOptCtrl),
  view_events: () => import('@controllers/ViewEventsCtrl').then((m) => m.ViewEventsCtrl),
  view_event: () => import('@controllers/ShowEventCtrl').then((m) => m.ShowEventCtrl),
  register_for_event: () => import('@controllers/RegisterForEventCtrl').then((m) => m.RegisterForEventCtrl),
  member_directory: () => import('@controllers/MemberDirectoryCtrl').then((m) => m.MemberDirectoryCtrl),
  user_info: () => import('@controllers/UserInfoCtrl').then((m) => m.UserInfoCtrl),
  payment: () => import('@controllers/PaymentCtrl').then((m) => m.PaymentCtrl),
  send_message: () => import('@controllers/UserInfoCtrl').then((m) => m.UserInfoCtrl),
  forgot_password: () => import('@controllers/ForgotPassCtrl').then((m) => m.ForgotPassCtrl),
  user_account: () => import('@controllers/UserAccountCtrl').then((m) => m.UserAccountCtrl),
  login_user: () => import('@controllers/LoginUserCtrl').then((m) => m.LoginUserCtrl),
  join: () => import('@controllers/JoinUserCtrl').then((m) => m.JoinUserCtrl),
  card: () => import('@controllers/MemberCardCtrl').then((m) => m.MemberCardCtrl),
  my_profile: () => import('@controllers/UserProfileCtrl').then((m) => m.UserProfileCtrl),
  edit_profile: () => import('@controllers/EditProfileCtrl').then((m) => m.EditProfileCtrl),
  privacy_settings: () => import('@controllers/UserPrivacyCtrl').then((m) => m.UserPrivacyCtrl),
  participant_list: () => import('@controllers/ParticipantListCtrl').then((m) => m.ParticipantListCtrl),
});

/** The route table: every screen with its address, caching and title. */
export const routes: RouteDef[] = [...routeStates];

/** The route of an address, e.g. "/view_event/7"; undefined when no state matches. */
export function matchUrl(path: string): RouteMatch<RouteDef> | undefined {
  return matchPath(routes, path);
}

export function routeOf(state: string): RouteDef | undefined {
  return routes.find((r) => r.state === state);
}
