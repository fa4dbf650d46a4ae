import { Controller } from '@controllers/Controller';

/** A member's details and the message to a member. Its screen shows its title until the screen is built. */
export class UserInfoCtrl extends Controller {}
