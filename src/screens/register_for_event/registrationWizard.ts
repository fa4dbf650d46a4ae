import { displayLocation, toEventEntry, type EventEntry } from '@cache/eventEntry';
import {
  detailsOf,
  type Contact,
  type EventRegistrationField,
  type PlatformEvent,
  type RegistrationType,
} from '@platform/records';
import type { ChoiceAnswer, RegistrationControl } from '@screens/register_for_event/registrationForm';

/** What the registration wizard has been told so far. */
export interface RegisterEvent {
  email: string;
  showToPublic: boolean;
  FormData: Record<string, unknown>;
  custom_field: Record<string, ChoiceAnswer>;
  /** The cached contact found for the address; undefined for a guest. */
  user: Contact | undefined;
  type_name: string;
  types: number | undefined;
  price: number;
}

/** The event as the wizard shows it, with the fields it relies on. */
export type WizardEvent = EventEntry & { Id: number; Name: string; Location: string };

export const emptyRegistration = (email: string): RegisterEvent => ({
  email,
  showToPublic: true,
  FormData: {},
  custom_field: {},
  user: undefined,
  type_name: '',
  types: undefined,
  price: 0,
});

/** The stored event as the wizard shows it; Id is NaN when the stored one is no number. */
export function wizardEventOf(stored: Record<string, unknown>): WizardEvent {
  const entry = toEventEntry(stored);
  return {
    ...entry,
    Id: Number(entry.Id),
    Name: typeof entry.Name === 'string' ? entry.Name : '',
    Location: displayLocation(typeof entry.Location === 'string' ? entry.Location : ''),
  };
}

/** The event's registration types; a stored value that is no list offers none. */
export function typesOf(event: WizardEvent): RegistrationType[] {
  const types: unknown = event.Details.RegistrationTypes;
  return Array.isArray(types) ? types.filter((t) => !!t && typeof t === 'object') : [];
}

/** The registration form's fields in a platform event; none when it holds no readable list. */
export function formFieldsOf(event: PlatformEvent | undefined): EventRegistrationField[] {
  const list = detailsOf(event).EventRegistrationFields;
  return Array.isArray(list) ? list.filter((f) => f && typeof f.SystemCode === 'string') : [];
}

/** The model's part that a chosen type decides. */
export const typeAnswer = (type: RegistrationType): Pick<RegisterEvent, 'type_name' | 'types' | 'price'> => ({
  type_name: type.Name ?? '',
  types: type.Id,
  price: typeof type.BasePrice === 'number' ? type.BasePrice : 0,
});

/** A check box's answer after one box changed, in the order of the options. */
export function tickedAnswer(
  control: RegistrationControl,
  answer: ChoiceAnswer | undefined,
  id: number,
  ticked: boolean,
): number[] {
  const ids = new Set(Array.isArray(answer) ? answer : []);
  if (ticked) ids.add(id);
  else ids.delete(id);
  return control.options.map((o) => o.Id).filter((optionId) => ids.has(optionId));
}
