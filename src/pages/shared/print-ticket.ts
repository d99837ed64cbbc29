import { printBookingInfo } from '../../printing/print-sequence';
import type { TicketVariant } from '../../printing/printouts';
import { methods } from '../../providers/methods';
import type { CredentialFields } from '../account';
import type { Services } from '../screens';
import type { OneAtATime } from './one-at-a-time';

export interface TicketPrint {
  loader: string;
  variant: TicketVariant;
  /** Drop the printer's link before connecting again. */
  disconnectFirst: boolean;
  /** The guard holds until the print sequence ends, not only while the ticket is fetched. */
  untilPrinted?: boolean;
}

/** Fetches a booking's ticket and prints it; a tap while the guard is held does nothing. */
export function printTicket(
  deps: Pick<Services, 'api' | 'printer' | 'dialogs' | 'messageBox' | 'config'>,
  who: CredentialFields,
  guard: OneAtATime,
  kodeBooking: string,
  o: TicketPrint,
): void {
  if (!guard.take()) return;
  deps.api.load(
    methods.getTiketInfoKodeBooking(kodeBooking),
    who.apikey,
    who.secret,
    o.loader,
    (result) => {
      if (o.untilPrinted) {
        printBookingInfo(deps, result, o.variant, o.disconnectFirst, guard.release);
        return;
      }
      guard.release();
      printBookingInfo(deps, result, o.variant, o.disconnectFirst);
    },
    guard.release,
  );
}
