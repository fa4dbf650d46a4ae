/**
 * The screens' layouts, by route state.
 *
 * Convention: one module per screen exports a render function `(ctrl, t) => html\`...\``
 * taking the screen's controller and the catalogue lookup, and returns a Lit TemplateResult.
 * It reads the controller's fields, calls its operations from event handlers and keeps no
 * state of its own. Member and platform text goes in through Lit bindings only (shown as text).
 * The frame renders it in light DOM inside the screen's own ion-content, below the title bar,
 * and renders again on the controller's change signal. The table is keyed by state, not by
 * controller, because two pairs of states share a controller but not a layout.
 * A new screen: put the import of its module under its state below; the module defines the
 * Ionic components it uses (`useIonic`).
 */
import type { Controller } from '@controllers/Controller';
import { LazyTable } from '@shell/LazyTable';
import { renderHome } from './home';
import type { RenderScreen } from './types';

export type { RenderScreen, Translate } from './types';

/** Lets a render function for one controller class sit in the table of all screens. */
function screen<C extends Controller>(render: RenderScreen<C>): RenderScreen {
  return render as unknown as RenderScreen;
}

/** Each layout is loaded, with the Ionic components it uses, when its screen is first entered. */
export const templates = new LazyTable<RenderScreen>({
  // Every start shows the home screen first: it comes with the app's first file.
  app: () => Promise.resolve(screen(renderHome)),
  login_admin: () => import('./loginAdmin').then((m) => screen(m.renderLoginAdmin)),
  admin_account: () => import('./adminAccount').then((m) => screen(m.renderAdminAccount)),
  site_options: () => import('./siteOptions').then((m) => screen(m.renderSiteOptions)),
  view_events: () => import('./viewEvents').then((m) => screen(m.renderViewEvents)),
  view_event: () => import('./viewEvent').then((m) => screen(m.renderViewEvent)),
  register_for_event: () => import('./registerForEvent').then((m) => screen(m.renderRegisterForEvent)),
  member_directory: () => import('./memberDirectory').then((m) => screen(m.renderMemberDirectory)),
  user_info: () => import('./userInfo').then((m) => screen(m.renderUserInfo)),
  payment: () => import('./payment').then((m) => screen(m.renderPayment)),
  send_message: () => import('./sendMessage').then((m) => screen(m.renderSendMessage)),
  forgot_password: () => import('./forgotPassword').then((m) => screen(m.renderForgotPassword)),
  user_account: () => import('./userAccount').then((m) => screen(m.renderUserAccount)),
  login_user: () => import('./loginUser').then((m) => screen(m.renderLoginUser)),
  join: () => import('./join').then((m) => screen(m.renderJoin)),
  card: () => import('./memberCard').then((m) => screen(m.renderMemberCard)),
  my_profile: () => import('./myProfile').then((m) => screen(m.renderMyProfile)),
  edit_profile: () => import('./editProfile').then((m) => screen(m.renderEditProfile)),
  privacy_settings: () => import('./privacySettings').then((m) => screen(m.renderPrivacySettings)),
  participant_list: () => import('./participantList').then((m) => screen(m.renderParticipantList)),
});
