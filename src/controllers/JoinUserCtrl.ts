import { Controller } from '@controllers/Controller';

/** The membership application. Its screen shows its title until the screen is built. */
export class JoinUserCtrl extends Controller {}
