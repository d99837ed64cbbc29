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
