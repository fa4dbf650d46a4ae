/*
 * Turns a contact-field form's model into the list of FieldValues to send. The prefix of a model
 * key tells what kind of value it holds: plain values pass through, while choices and ticks are
 * looked up among the options of the form's controls, so a choice without its control sends
 * nothing. One pass runs in key order, and a later pick can overwrite the entry an earlier key
 * listed for the same field.
 */
import {
  CalendarDay,
  modelKeyOf,
  type CustomForm,
  type FieldControl,
  type OptionData,
} from '@contactFields/fieldControls';
import type { ChoiceValue, FieldValue } from '@platform/records';

type KeyKind = 'plain' | 'radio' | 'preselected' | 'picked' | 'checkbox';

/**
 * These are the prefixes of `modelKeyOf` without the closing `__`. The two must change together: a
 * key with an unknown prefix counts as plain and goes out under its whole name.
 */
const KINDS: Record<string, KeyKind> = {
  choice_radio: 'radio',
  choice_dropdown: 'preselected',
  choice: 'picked',
  checkbox: 'checkbox',
};

function classify(key: string): { kind: KeyKind; name: string } {
  const parts = key.split('__');
  const kind = parts.length > 1 ? KINDS[parts[0]] : undefined;
  return kind ? { kind, name: parts[1] } : { kind: 'plain', name: key };
}

function choiceOf(option: OptionData): ChoiceValue {
  return { Id: option.Id, Label: option.Label };
}

/** The date input's day at midnight, without zone: the platform keeps that calendar day. */
function dayText(value: CalendarDay): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(value.day) ? `${value.day}T00:00:00` : undefined;
}

/**
 * The FieldValues of a filled form model, in model order. Typed text goes out exactly as the
 * control holds it; a value the pre-fill wrote goes back in the type it was stored in.
 */
export function get_values_from_custom_field(form: CustomForm): FieldValue[] {
  const options = new Map<string, OptionData>();
  const controlOf = new Map<string, FieldControl>();
  for (const control of form.controls) {
    if (!controlOf.has(control.fieldName)) controlOf.set(control.fieldName, control);
    for (const option of control.options) options.set(option.key, option);
  }
  const list: FieldValue[] = [];
  const make = (name: string, value: FieldValue['Value']): FieldValue => {
    const control = controlOf.get(name);
    return control
      ? { FieldName: name, SystemCode: control.systemCode, Value: value }
      : { FieldName: name, Value: value };
  };
  // Setting the value in place keeps one answer per field: with `choice_dropdown__D` at 3 and then
  // `choice__D` at '1', Id 3 is listed first and becomes Id 1. Only entries of earlier keys can be
  // found, so the pre-filled key must precede the pick.
  const replaceOrAppend = (name: string, value: ChoiceValue) => {
    for (let k = list.length - 1; k >= 0; k--) {
      if (list[k].FieldName === name) {
        list[k].Value = value;
        return;
      }
    }
    list.push(make(name, value));
  };

  for (const [key, raw] of form.custom_field) {
    const { kind, name } = classify(key);
    switch (kind) {
      case 'plain': {
        if (raw === undefined || raw === null) break;
        if (raw instanceof CalendarDay) {
          const text = dayText(raw);
          if (text) list.push(make(name, text));
          break;
        }
        if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') {
          list.push(make(name, raw));
        } else if (typeof raw === 'object') {
          // a stored choice or list of a field without a control: back as it was
          list.push(make(name, raw as FieldValue['Value']));
        }
        break;
      }
      case 'radio':
      case 'picked': {
        const key = modelKeyOf(kind === 'radio' ? 'radio' : 'dropdown', name);
        const option = options.get(`${key}__${String(raw)}`);
        if (option) replaceOrAppend(name, choiceOf(option));
        break;
      }
      case 'preselected': {
        // Options are keyed under the dropdown's `choice__` prefix, so `choice_dropdown__D`
        // holding 3 is found as `choice__D__3`.
        const option = options.get(`${modelKeyOf('dropdown', name)}__${String(raw)}`);
        if (option) list.push(make(name, choiceOf(option)));
        break;
      }
      case 'checkbox': {
        const group = form.controls.find((c) => c.kind === 'checkbox' && c.fieldName === name);
        if (!group) break;
        const entries = Array.isArray(raw) ? (raw as unknown[]) : [];
        const chosen: ChoiceValue[] = [];
        entries.forEach((entry, position) => {
          if (entry !== true) return;
          // Ticks are indexed by place in the whole `AllowedValues` list, and entries not offered
          // leave gaps, so `group.options[position]` could name the wrong option.
          const option = group.options.find((o) => o.position === position);
          if (option) chosen.push(choiceOf(option));
        });
        // Sent even when nothing is ticked: the value is then `[]`, not a missing field.
        list.push(make(name, chosen));
        break;
      }
    }
  }
  return list;
}
