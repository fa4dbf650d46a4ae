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
 * A new screen: import its render function and put it under its state below.
 */
import type { Controller } from '@controllers/Controller';
import { renderAdminAccount } from './adminAccount';
import { renderEditProfile } from './editProfile';
import { renderForgotPassword } from './forgotPassword';
import { renderHome } from './home';
import { renderJoin } from './join';
import { renderLoginAdmin } from './loginAdmin';
import { renderLoginUser } from './loginUser';
import { renderMemberDirectory } from './memberDirectory';
import { renderMyProfile } from './myProfile';
import { renderParticipantList } from './participantList';
import { renderPayment } from './payment';
import { renderPrivacySettings } from './privacySettings';
import { renderRegisterForEvent } from './registerForEvent';
import { renderSendMessage } from './sendMessage';
import { renderSiteOptions } from './siteOptions';
import type { RenderScreen } from './types';
import { renderUserAccount } from './userAccount';
import { renderUserInfo } from './userInfo';
import { renderViewEvent } from './viewEvent';
import { renderViewEvents } from './viewEvents';

export type { RenderScreen, Translate } from './types';

/** Lets a render function for one controller class sit in the table of all screens. */
function screen<C extends Controller>(render: RenderScreen<C>): RenderScreen {
  return render as unknown as RenderScreen;
}

export const templates: Record<string, RenderScreen> = {
  app: screen(renderHome),
  login_admin: screen(renderLoginAdmin),
  admin_account: screen(renderAdminAccount),
  site_options: screen(renderSiteOptions),
  view_events: screen(renderViewEvents),
  view_event: screen(renderViewEvent),
  register_for_event: screen(renderRegisterForEvent),
  member_directory: screen(renderMemberDirectory),
  user_info: screen(renderUserInfo),
  payment: screen(renderPayment),
  send_message: screen(renderSendMessage),
  forgot_password: screen(renderForgotPassword),
  user_account: screen(renderUserAccount),
  login_user: screen(renderLoginUser),
  join: screen(renderJoin),
  my_profile: screen(renderMyProfile),
  edit_profile: screen(renderEditProfile),
  privacy_settings: screen(renderPrivacySettings),
  participant_list: screen(renderParticipantList),
};
