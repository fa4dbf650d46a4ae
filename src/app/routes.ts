import { EditProfileCtrl } from '@controllers/EditProfileCtrl';
import { ForgotPassCtrl } from '@controllers/ForgotPassCtrl';
import { HomeCtrl } from '@controllers/HomeCtrl';
import { JoinUserCtrl } from '@controllers/JoinUserCtrl';
import { LoginAdminCtrl } from '@controllers/LoginAdminCtrl';
import { LoginUserCtrl } from '@controllers/LoginUserCtrl';
import { MemberDirectoryCtrl } from '@controllers/MemberDirectoryCtrl';
import { ParticipantListCtrl } from '@controllers/ParticipantListCtrl';
import { PaymentCtrl } from '@controllers/PaymentCtrl';
import { RegisterForEventCtrl } from '@controllers/RegisterForEventCtrl';
import { ShowEventCtrl } from '@controllers/ShowEventCtrl';
import { SiteOptCtrl } from '@controllers/SiteOptCtrl';
import { UserAccountCtrl } from '@controllers/UserAccountCtrl';
import { UserInfoCtrl } from '@controllers/UserInfoCtrl';
import { UserPrivacyCtrl } from '@controllers/UserPrivacyCtrl';
import { UserProfileCtrl } from '@controllers/UserProfileCtrl';
import { ViewEventsCtrl } from '@controllers/ViewEventsCtrl';
import type { ControllerClass } from '@controllers/Controller';
import { matchPath, type RouteDef, type RouteMatch } from '@shell/routeTable';
import { DEFAULT_URL, routeStates } from './routeStates';

export { DEFAULT_URL };
export type { RouteDef };

/** The controller of each state; two pairs of screens share one. */
const controllers: Record<string, ControllerClass> = {
  app: HomeCtrl,
  login_admin: LoginAdminCtrl,
  admin_account: LoginAdminCtrl,
  site_options: SiteOptCtrl,
  view_events: ViewEventsCtrl,
  view_event: ShowEventCtrl,
  register_for_event: RegisterForEventCtrl,
  member_directory: MemberDirectoryCtrl,
  user_info: UserInfoCtrl,
  payment: PaymentCtrl,
  send_message: UserInfoCtrl,
  forgot_password: ForgotPassCtrl,
  user_account: UserAccountCtrl,
  login_user: LoginUserCtrl,
  join: JoinUserCtrl,
  my_profile: UserProfileCtrl,
  edit_profile: EditProfileCtrl,
  privacy_settings: UserPrivacyCtrl,
  participant_list: ParticipantListCtrl,
};

/** The route table: every screen with its address, controller, caching and title. */
export const routes: RouteDef[] = routeStates.map((s) => ({ ...s, controller: controllers[s.state] }));

/** The route of an address, e.g. "/view_event/7"; undefined when no state matches. */
export function matchUrl(path: string): RouteMatch<RouteDef> | undefined {
  return matchPath(routes, path);
}

export function routeOf(state: string): RouteDef | undefined {
  return routes.find((r) => r.state === state);
}
