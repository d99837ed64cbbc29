import type { ApiResult } from '../../platform/types';
import { shareBooking } from '../../printing/share-booking';
import { type BookedSeat, bookedSeats } from '../../providers/decoders/seats';
import { text } from '../../providers/readers';
import { fullLogout, KEYS, readCredentials } from '../account';
import type { ScreenParams, Services } from '../screens';
import { OneAtATime } from '../shared/one-at-a-time';
import { printTicket } from '../shared/print-ticket';

type Deps = Pick<
  Services,
  'nav' | 'store' | 'api' | 'printer' | 'dialogs' | 'messageBox' | 'share' | 'config' | 'clock' | 'drafts'
>;

/** A second share within this time is the same tap bouncing, not a new share. */
const SHARE_REPEAT_MS = 1500;

const SOLD = 'Terjual';

/** A row of the result table: every cell a text but the ticket code, given in its "-" parts. */
export interface SeatLine {
  cells: [statuslabel: string, kodeTiket: string[], kursi: string, harga: string, desc: string];
}

/** The booked seats as the server returned them, their total, and print and share for a sale. */
export class ThankyouPage {
  apikey = '';
  secret = '';
  resultBooking: ApiResult;
  namaPenumpang = '';
  telepon = '';
  alamat = '';
  tanggalBerangkat = '';
  /** The records of the result list, one per seat, in the server's order. */
  records: BookedSeat[] = [];
  kodebooking = '';
  seriBus = '';
  statusTiket = '';
  totalHargaTiket = 0;
  private readonly printing = new OneAtATime();
  private sharedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['ThankyouPage'],
  ) {
    readCredentials(deps.store, this);

    this.resultBooking = params.resultBooking;
    this.namaPenumpang = params.namaPenumpang ?? '';
    this.telepon = params.telepon ?? '';
    this.alamat = params.alamat ?? '';
    this.tanggalBerangkat = params.tanggalBerangkat ?? '';

    // The last record decides the code, the bus and the status; every record counts in the total.
    this.records = bookedSeats(this.resultBooking);
    let total = 0;
    for (const record of this.records) {
      total += record.hargaAmount;
      this.kodebooking = record.kodeBooking;
      this.seriBus = record.seriBus;
      this.statusTiket = record.statuslabel;
    }
    this.totalHargaTiket = total;

    // Without a booking code there is nothing to record, and a code holding the separator would
    // read back as several: either would corrupt the history. A screen rebuilt after a reload
    // was recorded when it was first shown.
    if (this.kodebooking && !this.kodebooking.includes('|') && !params.dipulihkan)
      this.recordHistory(this.kodebooking);
  }

  private recordHistory(code: string): void {
    const { store } = this.deps;
    store.get(KEYS.bookingHistory, (history) => {
      store.set(KEYS.bookingHistory, history ? `${history}|${code}` : code);
    });
  }

  /** Print and share are offered for a sold booking only. */
  get terjual(): boolean {
    return this.statusTiket === SOLD;
  }

  /** The table's rows: status, ticket code in its parts (it may break before each "-"), seat, price, note. */
  get baris(): SeatLine[] {
    return this.records.map((r) => ({
      cells: [r.statuslabel, r.kodeTiket.split('-'), r.kursi, r.harga, r.desc],
    }));
  }

  get totalTampil(): string {
    return text(this.totalHargaTiket);
  }

  preparePrint(kodeBooking: string): void {
    // One print at a time: a second tap while the first is fetching or choosing does nothing.
    printTicket(this.deps, this, this.printing, kodeBooking, {
      loader: 'Mencari data tiket, persiapan cetak',
      variant: 'bookingResult',
      disconnectFirst: false,
      untilPrinted: true,
    });
  }

  shareSocial(kodeBooking: string): void {
    const now = this.deps.clock.now();
    if (now - this.sharedAt < SHARE_REPEAT_MS) return;
    this.sharedAt = now;
    shareBooking(this.deps.share, this.deps.config.webTicketBaseUrl, kodeBooking);
  }

  toMainPage(): void {
    this.deps.nav.setRoot('DashboardPage', {}, { animate: true });
  }

  goLogout(): void {
    fullLogout(this.deps);
  }
}
