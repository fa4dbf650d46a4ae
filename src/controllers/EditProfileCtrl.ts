import { Controller } from '@controllers/Controller';

/** The profile editor. Its screen shows its title until the screen is built. */
export class EditProfileCtrl extends Controller {}
