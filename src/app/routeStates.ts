import type { RouteState } from '@shell/routeTable';

/** The screens of the app: state, address, caching and title. Controllers are bound in routes.ts. */
export const routeStates: readonly RouteState[] = [
  { state: 'app', url: '/', cached: false },
  { state: 'login_admin', url: '/login_admin', cached: false, title: { key: 'login_admin.log_in_as_admin' } },
  { state: 'admin_account', url: '/admin_account', cached: false, title: { key: 'account.my_account' } },
  { state: 'site_options', url: '/site_options', cached: true, title: { key: 'site_options' } },
  { state: 'view_events', url: '/view_events', cached: true, title: { key: 'view_events.events' } },
  {
    state: 'view_event',
    url: '/view_event/:event_id',
    param: 'event_id',
    cached: true,
    title: { key: 'view_event.event_title' },
  },
  {
    state: 'register_for_event',
    url: '/register_for_event/:event_id',
    param: 'event_id',
    cached: false,
    title: { key: 'register_for_event.register_for_event' },
  },
  {
    state: 'member_directory',
    url: '/member_directory',
    cached: true,
    title: { key: 'member_directory.member_directory' },
  },
  {
    state: 'user_info',
    url: '/user_info/:id',
    param: 'id',
    cached: false,
    title: { key: 'my_profile.member_profile' },
  },
  { state: 'payment', url: '/payment', cached: true, title: { key: 'payment.payment' } },
  {
    state: 'send_message',
    url: '/send_message/:email',
    param: 'email',
    cached: false,
    title: { key: 'send_message.send_message' },
  },
  {
    state: 'forgot_password',
    url: '/forgot_password',
    cached: true,
    title: { key: 'forgot_password.forgot_password' },
  },
  { state: 'user_account', url: '/user_account', cached: false, title: { key: 'account.use_as_public' } },
  { state: 'login_user', url: '/login_user', cached: true, title: { key: 'log_in' } },
  { state: 'join', url: '/join', cached: true, title: { key: 'join' } },
  { state: 'card', url: '/card', cached: false, title: { key: 'card.title' } },
  { state: 'my_profile', url: '/my_profile', cached: false, title: { key: 'my_profile.my_profile' } },
  { state: 'edit_profile', url: '/edit_profile', cached: false, title: { key: 'edit_profile.edit_profile' } },
  {
    state: 'privacy_settings',
    url: '/privacy_settings',
    cached: true,
    title: { key: 'privacy_settings.privacy_settings' },
  },
  {
    state: 'participant_list',
    url: '/participant_list/:event_id',
    param: 'event_id',
    cached: true,
    title: { key: 'participant_list.participants' },
  },
];

/** Where an address that matches no state leads. */
export const DEFAULT_URL = '/';
