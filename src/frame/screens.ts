import type { ControllerClass } from '@screenKit/Controller';
import type { RenderScreen } from '@screenKit/types';
import type { Controller } from '@screenKit/Controller';
import { HomeCtrl } from '@screens/home/HomeCtrl';
import { matchPath, type RouteMatch, type RouteState } from '@shell/routeTable';
import { LazyTable } from './LazyTable';

/**
 * One screen: its state, address, caching and title, its controller and its view. Each screen's
 * code sits in `src/screens/<state>/` and is loaded when the screen is first entered; the home
 * screen comes with the app's first files, since every start shows it first (its view through
 * `webStart`, so that this table holds no styles for tools that run without a bundler).
 *
 * A view is a render function `(ctrl, t) => html\`...\`` over the screen's controller and the
 * catalogue lookup: it reads the controller's fields, calls its operations from event handlers and
 * keeps no state of its own. Member and platform text goes in through Lit bindings only (shown as
 * text). The frame renders it in light DOM inside the screen's own ion-content (a plain scroll
 * area for a `plain` screen), below the title bar, and again on the controller's change signal. A view module defines the Ionic components it
 * uses (`useIonic`).
 */
export interface ScreenDef extends RouteState {
  controller: () => Promise<ControllerClass>;
  view: () => Promise<RenderScreen>;
  /** Draws and speaks with the start's texts alone, so it need not wait for the whole catalogue. */
  startTexts?: true;
  /** Draws without Ionic's components, in a plain scroll area, so it need not wait for their code. */
  plain?: true;
}

/** Lets a render function for one controller class sit in the table of all screens. */
function screen<C extends Controller>(render: RenderScreen<C>): RenderScreen {
  return render as unknown as RenderScreen;
}

/**
 * The screens of the app. Two pairs share a controller but not a view: `login_admin` and
 * `admin_account` (in `screens/login_admin/`), `user_info` and `send_message` (in `screens/user_info/`);
 * the home screen's state is `app`, its folder `screens/home/` (`src/app` is the start).
 */
export const screens: readonly ScreenDef[] = [
  {
    state: 'app',
    url: '/',
    cached: false,
    startTexts: true,
    plain: true,
    controller: () => Promise.resolve(HomeCtrl),
    view: () => import('@screens/home/home').then((m) => screen(m.renderHome)),
  },
  {
    state: 'login_admin',
    url: '/login_admin',
    cached: false,
    title: { key: 'login_admin.log_in_as_admin' },
    controller: () => import('@screens/login_admin/LoginAdminCtrl').then((m) => m.LoginAdminCtrl),
    view: () => import('@screens/login_admin/loginAdmin').then((m) => screen(m.renderLoginAdmin)),
  },
  {
    state: 'admin_account',
    url: '/admin_account',
    cached: false,
    title: { key: 'account.my_account' },
    controller: () => import('@screens/login_admin/LoginAdminCtrl').then((m) => m.LoginAdminCtrl),
    view: () => import('@screens/login_admin/adminAccount').then((m) => screen(m.renderAdminAccount)),
  },
  {
    state: 'site_options',
    url: '/site_options',
    cached: true,
    title: { key: 'site_options' },
    controller: () => import('@screens/site_options/SiteOptCtrl').then((m) => m.SiteOptCtrl),
    view: () => import('@screens/site_options/siteOptions').then((m) => screen(m.renderSiteOptions)),
  },
  {
    state: 'view_events',
    url: '/view_events',
    cached: true,
    title: { key: 'view_events.events' },
    controller: () => import('@screens/view_events/ViewEventsCtrl').then((m) => m.ViewEventsCtrl),
    view: () => import('@screens/view_events/viewEvents').then((m) => screen(m.renderViewEvents)),
  },
  {
    state: 'view_event',
    url: '/view_event/:event_id',
    param: 'event_id',
    cached: true,
    title: { key: 'view_event.event_title' },
    controller: () => import('@screens/view_event/ShowEventCtrl').then((m) => m.ShowEventCtrl),
    view: () => import('@screens/view_event/viewEvent').then((m) => screen(m.renderViewEvent)),
  },
  {
    state: 'register_for_event',
    url: '/register_for_event/:event_id',
    // Not read: the wizard registers for the event the event screen stored in the `event` preference, as the person saw it.
    param: 'event_id',
    cached: false,
    title: { key: 'register_for_event.register_for_event' },
    controller: () =>
      import('@screens/register_for_event/RegisterForEventCtrl').then((m) => m.RegisterForEventCtrl),
    view: () =>
      import('@screens/register_for_event/registerForEvent').then((m) => screen(m.renderRegisterForEvent)),
  },
  {
    state: 'member_directory',
    url: '/member_directory',
    cached: true,
    title: { key: 'member_directory.member_directory' },
    controller: () =>
      import('@screens/member_directory/MemberDirectoryCtrl').then((m) => m.MemberDirectoryCtrl),
    view: () =>
      import('@screens/member_directory/memberDirectory').then((m) => screen(m.renderMemberDirectory)),
  },
  {
    state: 'user_info',
    url: '/user_info/:id',
    param: 'id',
    cached: false,
    title: { key: 'my_profile.member_profile' },
    controller: () => import('@screens/user_info/UserInfoCtrl').then((m) => m.UserInfoCtrl),
    view: () => import('@screens/user_info/userInfo').then((m) => screen(m.renderUserInfo)),
  },
  {
    state: 'payment',
    url: '/payment',
    cached: true,
    title: { key: 'payment.payment' },
    controller: () => import('@screens/payment/PaymentCtrl').then((m) => m.PaymentCtrl),
    view: () => import('@screens/payment/payment').then((m) => screen(m.renderPayment)),
  },
  {
    state: 'send_message',
    url: '/send_message/:email',
    param: 'email',
    cached: false,
    title: { key: 'send_message.send_message' },
    controller: () => import('@screens/user_info/UserInfoCtrl').then((m) => m.UserInfoCtrl),
    view: () => import('@screens/user_info/sendMessage').then((m) => screen(m.renderSendMessage)),
  },
  {
    state: 'forgot_password',
    url: '/forgot_password',
    cached: true,
    title: { key: 'forgot_password.forgot_password' },
    controller: () => import('@screens/forgot_password/ForgotPassCtrl').then((m) => m.ForgotPassCtrl),
    view: () => import('@screens/forgot_password/forgotPassword').then((m) => screen(m.renderForgotPassword)),
  },
  {
    state: 'user_account',
    url: '/user_account',
    cached: false,
    title: { key: 'account.use_as_public' },
    controller: () => import('@screens/user_account/UserAccountCtrl').then((m) => m.UserAccountCtrl),
    view: () => import('@screens/user_account/userAccount').then((m) => screen(m.renderUserAccount)),
  },
  {
    state: 'login_user',
    url: '/login_user',
    cached: true,
    title: { key: 'log_in' },
    controller: () => import('@screens/login_user/LoginUserCtrl').then((m) => m.LoginUserCtrl),
    view: () => import('@screens/login_user/loginUser').then((m) => screen(m.renderLoginUser)),
  },
  {
    state: 'join',
    url: '/join',
    cached: true,
    title: { key: 'join' },
    controller: () => import('@screens/join/JoinUserCtrl').then((m) => m.JoinUserCtrl),
    view: () => import('@screens/join/join').then((m) => screen(m.renderJoin)),
  },
  {
    state: 'card',
    url: '/card',
    cached: false,
    title: { key: 'card.title' },
    controller: () => import('@screens/card/MemberCardCtrl').then((m) => m.MemberCardCtrl),
    view: () => import('@screens/card/memberCard').then((m) => screen(m.renderMemberCard)),
  },
  {
    state: 'my_profile',
    url: '/my_profile',
    cached: false,
    title: { key: 'my_profile.my_profile' },
    controller: () => import('@screens/my_profile/UserProfileCtrl').then((m) => m.UserProfileCtrl),
    view: () => import('@screens/my_profile/myProfile').then((m) => screen(m.renderMyProfile)),
  },
  {
    state: 'edit_profile',
    url: '/edit_profile',
    cached: false,
    title: { key: 'edit_profile.edit_profile' },
    controller: () => import('@screens/edit_profile/EditProfileCtrl').then((m) => m.EditProfileCtrl),
    view: () => import('@screens/edit_profile/editProfile').then((m) => screen(m.renderEditProfile)),
  },
  {
    state: 'privacy_settings',
    url: '/privacy_settings',
    cached: true,
    title: { key: 'privacy_settings.privacy_settings' },
    controller: () => import('@screens/privacy_settings/UserPrivacyCtrl').then((m) => m.UserPrivacyCtrl),
    view: () =>
      import('@screens/privacy_settings/privacySettings').then((m) => screen(m.renderPrivacySettings)),
  },
  {
    state: 'participant_list',
    url: '/participant_list/:event_id',
    param: 'event_id',
    cached: true,
    title: { key: 'participant_list.participants' },
    controller: () =>
      import('@screens/participant_list/ParticipantListCtrl').then((m) => m.ParticipantListCtrl),
    view: () =>
      import('@screens/participant_list/participantList').then((m) => screen(m.renderParticipantList)),
  },
];

/** Where an address that matches no state leads. */
export const DEFAULT_URL = '/';

/** The route table as the navigator takes it. */
export const routes: readonly RouteState[] = screens;

/** The controller of each state, loaded when the screen is first entered. */
export const controllers = new LazyTable<ControllerClass>(
  Object.fromEntries(screens.map((s) => [s.state, s.controller])),
);

/** Each view is loaded, with the Ionic components it uses, when its screen is first entered. */
export const templates = new LazyTable<RenderScreen>(
  Object.fromEntries(screens.map((s) => [s.state, s.view])),
);

/** Whether the screen of the route draws with the start's texts alone. */
export function drawsWithStartTexts(route: RouteState): boolean {
  return (route as Partial<ScreenDef>).startTexts === true;
}

/** Whether the screen of the route draws without Ionic's components. */
export function drawsWithoutIonic(route: RouteState): boolean {
  return (route as Partial<ScreenDef>).plain === true;
}

/** The route of an address, e.g. "/view_event/7"; undefined when no state matches. */
export function matchUrl(path: string): RouteMatch | undefined {
  return matchPath(routes, path);
}
