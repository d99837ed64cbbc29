import type { ShareService } from '../platform/types';

/** Sends a booking's web ticket link through WhatsApp; the outcome is of no concern to the caller. */
export function shareBooking(share: ShareService, webTicketBaseUrl: string, kodeBooking: string): void {
  share.shareViaWhatsApp(
    `Tiket Bus Tolvanu dengan kode booking : ${kodeBooking}`,
    '',
    `${webTicketBaseUrl}/tiket/new_cetak_tiket_kodebooking/${kodeBooking}`,
  );
}
