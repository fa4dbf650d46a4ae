import { Controller } from '@controllers/Controller';

/** The event detail. Its screen shows its title until the screen is built. */
export class ShowEventCtrl extends Controller {}
