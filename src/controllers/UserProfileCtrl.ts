import { Controller } from '@controllers/Controller';

/** The own profile. Its screen shows its title until the screen is built. */
export class UserProfileCtrl extends Controller {}
