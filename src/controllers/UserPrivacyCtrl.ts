import { Controller } from '@controllers/Controller';

/** The privacy setting. Its screen shows its title until the screen is built. */
export class UserPrivacyCtrl extends Controller {}
