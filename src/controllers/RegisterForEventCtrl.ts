import { Controller } from '@controllers/Controller';

/** The registration wizard. Its screen shows its title until the screen is built. */
export class RegisterForEventCtrl extends Controller {}
