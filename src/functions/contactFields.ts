export { calendarDayOf, getValueFromField } from './fieldDisplay';
export type { FieldDefinition } from './fieldDisplay';
