// Forms built from contact-field definitions: controls, the values they collect, display text.
export { calendarDayOf, getValueFromField } from './fieldDisplay';
export type { FieldDefinition } from './fieldDisplay';
export {
  CalendarDay,
  REQUIRED_NOTE,
  chooseDay,
  chooseOption,
  controlKindOf,
  controlValid,
  formAccepted,
  getRegistrationFieldsType2,
  isChecked,
  newCustomForm,
  noteShowing,
  shownChoice,
  shownDay,
  shownText,
  textInputTypeOf,
  toggleCheckbox,
  typeText,
} from './fieldControls';
export type {
  ControlBase,
  ControlKind,
  ControlOption,
  CustomForm,
  FieldControl,
  ModelValue,
  OptionData,
  TextInputType,
} from './fieldControls';
export { get_values_from_custom_field } from './fieldCollector';
export { isRequiredField } from './formRules';
