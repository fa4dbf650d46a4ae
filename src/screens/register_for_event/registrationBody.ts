import type { ChoiceValue, EventRegistrationField, RegistrationType } from '@platform/records';
import {
  chosenOptions,
  dayOf,
  type RegistrationAnswers,
  type RegistrationControl,
} from '@screens/register_for_event/registrationForm';

export interface RegistrationFieldEntry {
  FieldName: string;
  SystemCode: string;
  Value: unknown;
}

export interface RegistrationBody {
  Event: { Id: number };
  RegistrationTypeId: number;
  Contact: { Id: number };
  RegistrationFee: number;
  PaidSum: number;
  IscheckedIn: false;
  IsPaid: boolean;
  RegistrationFields: RegistrationFieldEntry[];
  ShowToPublic: boolean;
  Memo: string;
  GuestRegistrationsSummary: { NumberOfGuests: 0; NumberOfGuestsCheckedIn: 0; GuestRegistrations: [] };
}

/**
 * The answers as the platform takes them, in form order: texts as typed, a date as its calendar
 * day without zone (so no zone shifts the day), a choice as its choice object (null when none
 * is chosen) and a checkbox group as the list of its ticked choices.
 */
export function registrationFieldList(
  fields: readonly EventRegistrationField[],
  controls: readonly RegistrationControl[],
  answers: RegistrationAnswers,
): RegistrationFieldEntry[] {
  const list: RegistrationFieldEntry[] = [];
  for (const field of fields) {
    if (!Object.hasOwn(answers.FormData, field.SystemCode)) continue;
    const control = controls.find((c) => c.systemCode === field.SystemCode);
    let Value: unknown = answers.FormData[field.SystemCode];
    if (control?.kind === 'date') {
      const day = dayOf(Value);
      Value = day ? `${day}T00:00:00` : '';
    } else if (control?.kind === 'dropdown' || control?.kind === 'radio') {
      const [choice]: (ChoiceValue | undefined)[] = chosenOptions(control, answers);
      Value = choice ?? null;
    } else if (control?.kind === 'checkbox') {
      Value = chosenOptions(control, answers);
    } else if (control && typeof Value === 'string') {
      Value = Value.trim();
    }
    list.push({ FieldName: field.FieldName, SystemCode: field.SystemCode, Value });
  }
  return list;
}

/** The POST body of a registration. Nothing is paid yet: a priced type is sent as unpaid. */
export function buildRegistrationBody(input: {
  eventId: number;
  type: Pick<RegistrationType, 'Id' | 'BasePrice'>;
  contactId: number;
  fields: RegistrationFieldEntry[];
  showToPublic: boolean;
}): RegistrationBody {
  const price = typeof input.type.BasePrice === 'number' ? input.type.BasePrice : 0;
  return {
    Event: { Id: input.eventId },
    RegistrationTypeId: input.type.Id,
    Contact: { Id: input.contactId },
    RegistrationFee: price,
    PaidSum: 0,
    IscheckedIn: false,
    IsPaid: !(price > 0),
    RegistrationFields: input.fields,
    ShowToPublic: input.showToPublic,
    Memo: 'App tilmelding',
    GuestRegistrationsSummary: { NumberOfGuests: 0, NumberOfGuestsCheckedIn: 0, GuestRegistrations: [] },
  };
}
