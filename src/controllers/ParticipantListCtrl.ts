import { Controller } from '@controllers/Controller';

/** The participant list. Its screen shows its title until the screen is built. */
export class ParticipantListCtrl extends Controller {}
