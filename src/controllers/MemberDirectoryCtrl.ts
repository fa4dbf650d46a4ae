import { Controller } from '@controllers/Controller';

/** The member directory. Its screen shows its title until the screen is built. */
export class MemberDirectoryCtrl extends Controller {}
