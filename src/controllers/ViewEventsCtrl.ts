import { Controller } from '@controllers/Controller';

/** The event list. Its screen shows its title until the screen is built. */
export class ViewEventsCtrl extends Controller {}
