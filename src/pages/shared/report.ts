// What the two report screens share.
import type { Services } from '../screens';

/** The services a report screen uses. */
export type ReportDeps = Pick<
  Services,
  | 'nav'
  | 'store'
  | 'api'
  | 'clock'
  | 'datePicker'
  | 'dialogs'
  | 'printer'
  | 'messageBox'
  | 'config'
  | 'share'
  | 'drafts'
>;

/** A kept date value: a text that starts with a date "YYYY-MM-DD". */
export function isDateValue(value: unknown): value is string {
  return typeof value === 'string' && /^\s*\d{4}-\d{2}-\d{2}/.test(value);
}
