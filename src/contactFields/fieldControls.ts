import { isRecord } from '@platform/isRecord';
import { t as catalogueText } from '@text/catalogue';
import { offeredChoice } from '@contactFields/choiceOptions';
import { isEmail, isRequiredField } from '@contactFields/formRules';
import type { FieldDefinition } from '@contactFields/fieldDisplay';
import type { ChoiceValue } from '@platform/records';

/** A day chosen in a date control, "YYYY-MM-DD": a calendar day, the same in every zone. */
export class CalendarDay {
  constructor(readonly day: string) {}
}

export type ModelValue = unknown;

/** A form built from contact-field definitions: its model, submitted flag, controls and typed texts. */
export interface CustomForm {
  /** Model key to value, in the order keys were first written; keys are never removed. */
  custom_field: Map<string, ModelValue>;
  custom_submit: boolean;
  controls: FieldControl[];
  /** The raw text of each text input by control name, as the input shows it. */
  typed: Map<string, string>;
}

export function newCustomForm(): CustomForm {
  return { custom_field: new Map(), custom_submit: false, controls: [], typed: new Map() };
}

export type ControlKind = 'text' | 'date' | 'dropdown' | 'radio' | 'checkbox';

/** The keyboard and check a text control gets, from its field's name. */
export type TextInputType = 'text' | 'email' | 'tel';

export function textInputTypeOf(fieldName: string): TextInputType {
  return fieldName === 'Email' ? 'email' : fieldName === 'Phone' ? 'tel' : 'text';
}

/** One option of a choice control, as every form of contact fields offers it. */
export interface ControlOption {
  Id: number;
  Label: string;
}

export interface OptionData extends ControlOption {
  key: string;
  systemCode: string;
  /** Index in the field's whole `AllowedValues` list. */
  position: number;
}

/**
 * What every form knows of one contact-field control: the profile editor and the application
 * use `FieldControl`, the event registration its own kinds and options on the same base.
 */
export interface ControlBase<K extends string = ControlKind, O extends ControlOption = ControlOption> {
  kind: K;
  fieldName: string;
  systemCode: string;
  /** The text shown above the control, with a star when it must be filled. */
  label: string;
  /** Whether the form asks for it: an empty one shows the required note once sent. */
  required: boolean;
  options: O[];
}

export interface FieldControl extends ControlBase<ControlKind, OptionData> {
  /** For a text input: the keyboard and check it gets. */
  inputType: TextInputType;
  name: string;
  modelKey: string;
  /** For a dropdown: the member's current choice, shown until a pick. */
  preselection?: ChoiceValue;
  placeholder: string;
}

/** The text a required field's note shows; fixed, not from the catalogue. */
export const REQUIRED_NOTE = 'Field is required';

/** The control a field definition gets in any form; undefined for a type no form shows. */
export function controlKindOf(definition: FieldDefinition): ControlKind | undefined {
  switch (definition.Type) {
    case 'String':
      return 'text';
    case 'DateTime':
      return 'date';
    case 'MultipleChoice':
      return 'checkbox';
    case 'Choice':
      if (definition.DisplayType === 'DropdownList') return 'dropdown';
      if (definition.DisplayType === 'RadioButtonList') return 'radio';
      return undefined;
    default:
      return undefined;
  }
}

// A choice's answer is kept apart from the field's plain value, which a pre-fill may still hold.
const PREFIX: Record<ControlKind | 'preselected', string> = {
  text: '',
  date: '',
  dropdown: 'choice__',
  radio: 'choice_radio__',
  checkbox: 'checkbox__',
  // the member's current dropdown choice, until a pick writes `choice__`
  preselected: 'choice_dropdown__',
};

/** The form model's key of a field's value for a control of this kind. */
export function modelKeyOf(kind: ControlKind | 'preselected', fieldName: string): string {
  return PREFIX[kind] + fieldName;
}

/**
 * The control of one field, or undefined when its kind has none. The caller places it in
 * `form.controls`. `preselection` is the member's current value; only a dropdown shows it.
 */
export function getRegistrationFieldsType2(
  definition: FieldDefinition,
  form: CustomForm,
  preselection?: unknown,
  t: (key: string) => string = catalogueText,
): FieldControl | undefined {
  void form;
  const kind = controlKindOf(definition);
  if (!kind) return undefined;
  const fieldName = definition.FieldName;
  const required = isRequiredField(definition);
  const systemCode = String(definition.SystemCode ?? '');
  const modelKey = modelKeyOf(kind, fieldName);
  const options: OptionData[] = [];
  if (kind === 'dropdown' || kind === 'radio' || kind === 'checkbox') {
    const entries = Array.isArray(definition.AllowedValues) ? definition.AllowedValues : [];
    const offered = offeredChoice(entries);
    entries.forEach((entry, position) => {
      if (!isRecord(entry) || !offered(entry)) return;
      const suffix = kind === 'checkbox' ? position : entry.Id;
      options.push({
        key: `${modelKey}__${suffix}`,
        systemCode,
        Label: String(entry.Label ?? ''),
        Id: entry.Id,
        position,
      });
    });
  }
  // A choice with nothing to pick cannot be filled, so it is not asked for.
  const asked = required && (kind === 'text' || kind === 'date' || options.length > 0);
  const control: FieldControl = {
    kind,
    inputType: textInputTypeOf(fieldName),
    fieldName,
    label: `${t(fieldName)} ${asked ? '*' : ''}`,
    name: fieldName.replace(/\s/g, '_'),
    systemCode,
    required: asked,
    modelKey,
    options,
    placeholder: kind === 'date' ? fieldName : '',
  };
  if (kind === 'dropdown' && isRecord(preselection) && typeof preselection.Id === 'number') {
    control.preselection = preselection as ChoiceValue;
  }
  return control;
}

// ---- what a control shows

/** The text a text input shows. */
export function shownText(form: CustomForm, control: FieldControl): string {
  const typed = form.typed.get(control.name);
  if (typed !== undefined) return typed;
  const value = form.custom_field.get(control.modelKey);
  return value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value);
}

/** The day ("YYYY-MM-DD") a date input shows; '' for none. */
export function shownDay(form: CustomForm, control: FieldControl): string {
  const value = form.custom_field.get(control.modelKey);
  return value instanceof CalendarDay ? value.day : '';
}

/** The `Id` of the option a dropdown or radio group shows chosen, if any. */
export function shownChoice(form: CustomForm, control: FieldControl): number | undefined {
  const value = form.custom_field.get(control.modelKey);
  if (value !== undefined && value !== null && value !== '') {
    return control.options.find((option) => String(option.Id) === String(value))?.Id;
  }
  if (control.kind === 'dropdown' && control.preselection) {
    return control.options.find((option) => option.Id === control.preselection?.Id)?.Id;
  }
  return undefined;
}

export function isChecked(form: CustomForm, control: FieldControl, option: OptionData): boolean {
  const list = form.custom_field.get(control.modelKey);
  return Array.isArray(list) && list[option.position] === true;
}

// ---- what the controls write

export function typeText(form: CustomForm, control: FieldControl, raw: string): void {
  form.typed.set(control.name, raw);
  const text = raw.trim();
  const absent =
    (text === '' && control.required) || (control.inputType === 'email' && text !== '' && !isEmail(text));
  form.custom_field.set(control.modelKey, absent ? undefined : text);
}

/** `day` is "YYYY-MM-DD", or '' when the input was cleared. */
export function chooseDay(form: CustomForm, control: FieldControl, day: string): void {
  form.custom_field.set(control.modelKey, /^\d{4}-\d{2}-\d{2}$/.test(day) ? new CalendarDay(day) : undefined);
}

export function chooseOption(form: CustomForm, control: FieldControl, id: number): void {
  form.custom_field.set(control.modelKey, String(id));
}

export function toggleCheckbox(
  form: CustomForm,
  control: FieldControl,
  option: OptionData,
  checked: boolean,
): void {
  let list = form.custom_field.get(control.modelKey);
  if (!Array.isArray(list)) {
    list = [];
    form.custom_field.set(control.modelKey, list);
  }
  (list as boolean[])[option.position] = checked;
}

// ---- notes and validity

function filled(form: CustomForm, control: FieldControl): boolean {
  const model = form.custom_field;
  switch (control.kind) {
    case 'text': {
      const value = model.get(control.modelKey);
      return value !== undefined && value !== null;
    }
    case 'dropdown': {
      const picked = model.get(control.modelKey);
      const pre = model.get(modelKeyOf('preselected', control.fieldName));
      return (picked !== undefined && picked !== null) || (pre !== undefined && pre !== null);
    }
    case 'radio': {
      const value = model.get(control.modelKey);
      return value !== undefined && value !== null;
    }
    case 'checkbox': {
      const list = model.get(control.modelKey);
      return Array.isArray(list) && list.some((entry) => entry === true);
    }
    case 'date':
      return model.get(control.modelKey) instanceof CalendarDay;
  }
}

/** Whether the control's "Field is required" note shows. */
export function noteShowing(form: CustomForm, control: FieldControl): boolean {
  return form.custom_submit && control.required && control.kind !== 'date' && !filled(form, control);
}

export function controlValid(form: CustomForm, control: FieldControl): boolean {
  if (control.kind === 'text') {
    const text = shownText(form, control).trim();
    if (control.required && text === '') return false;
    return !(control.inputType === 'email' && text !== '' && !isEmail(text));
  }
  return !control.required || filled(form, control);
}

/** Valid and no note showing, as the send actions require. */
export function formAccepted(form: CustomForm): boolean {
  return form.controls.every((control) => controlValid(form, control) && !noteShowing(form, control));
}
