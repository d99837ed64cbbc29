import { FormControl } from '../../platform/form';
import type { ApiResult } from '../../platform/types';
import type { SelectOption } from '../../platform/widgets';
import { type ListSeat, listSeats, ticketDetail } from '../../providers/decoders';
import { methods } from '../../providers/methods';
import {
  busOptions,
  destinationPlaceOptions,
  numberValue,
  type Rec,
  text,
  waitingPlaceOptions,
} from '../../providers/readers';
import { readCredentials } from '../account';
import type { ScreenParams, Services } from '../screens';
import { BookingFormPage, PASSENGER_MESSAGES, SearchCascade, sendBooking } from '../shared/booking-form';
import { DATE_INVALID, NO_BUS } from '../shared/departure';

type Deps = Pick<
  Services,
  'nav' | 'store' | 'api' | 'apiPost' | 'loading' | 'clock' | 'datePicker' | 'visibility'
>;

export const MESSAGES = {
  bkTglBerangkat: DATE_INVALID,
  bus: NO_BUS,
  kursi: 'Maaf anda belum memilih kursi',
  ...PASSENGER_MESSAGES,
} as const;

export type CheckedField = keyof typeof MESSAGES;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** A choice and an option value match when equal as texts or as numbers (42 and "42"). */
export function sameChoice(a: unknown, b: unknown): boolean {
  if (isEmpty(a) || isEmpty(b)) return false;
  if (text(a) === text(b)) return true;
  const n = numberValue(a);
  return !Number.isNaN(n) && n === numberValue(b);
}

/**
 * The options with the one matching the choice carrying the choice's own value, so the select
 * shows a choice that came as a number against option values that came as texts, or back.
 */
export function withChoice(options: SelectOption<unknown>[], chosen: unknown): SelectOption<unknown>[] {
  const at = options.findIndex((o) => sameChoice(o.value, chosen));
  if (at < 0) return options;
  return options.map((o, i) => (i === at ? { ...o, value: chosen } : o));
}

/** Changes one ticket: date, bus, seat, places and passenger. */
export class TransaksieditPage extends BookingFormPage {
  transId: unknown;
  arrDataTrans: ApiResult;
  kodeBooking: string | undefined;
  chairsIni: ListSeat[] = [];
  kursiIni: unknown = '';

  readonly slideOneForm: {
    bkTglBerangkat: FormControl<string>;
    bus: FormControl<unknown>;
    kursi: FormControl<unknown>;
  };

  /** The ticket's own seat, on its own date and bus: the ticket holds it, no one else can buy it. */
  private ownSeat: { tanggal: string; busId: unknown; busKursi: unknown } | undefined;
  // A new date unchooses the bus and everything that hangs on it; the lists stay until answered.
  protected readonly cascade: SearchCascade;

  constructor(deps: Deps, params: ScreenParams['TransaksieditPage']) {
    // The earliest date in UTC, not moved to the device's zone.
    super(deps, false);
    this.transId = params.idTiket;
    this.slideOneForm = {
      bkTglBerangkat: new FormControl<string>('', { required: true }),
      bus: new FormControl<unknown>('', { required: true }),
      kursi: new FormControl<unknown>('', { required: true }),
    };
    this.slideOneForm.bkTglBerangkat.setValue(this.tglBerangkat);
    this.cascade = new SearchCascade(deps, this, {
      texts: { buses: 'Mencari tempat turun yang tersedia', waiting: 'Mencari tempat naik yang tersedia' },
      bus: this.slideOneForm.bus,
      sameBus: sameChoice,
      chairs: methods.getAvalaibleChair2,
      onChairs: (result) => {
        this.chairsIni = listSeats(result);
      },
      // While a send is out its own seats may already read as taken: they are not "sold".
      onChairsRefreshed: (result) => {
        if (!this.saving.busy) this.refreshSeats(result);
      },
      newDate: () => {
        this.cascade.busIni = '';
        this.slideOneForm.bus.setValue('');
        this.clearBusChoices();
      },
      newBus: () => this.clearBusChoices(),
    });

    readCredentials(deps.store, this, () => this.loadDetail());
  }

  private loadDetail(): void {
    this.deps.api.load(
      methods.detailTransaksiBooking(text(this.transId)),
      this.apikey,
      this.secret,
      'Mencari data tiket',
      (result) => this.prefill(result),
    );
  }

  /** Fills every field from the ticket; none of these writes counts as the operator's change. */
  private prefill(answer: ApiResult): void {
    const detail = ticketDetail(answer);
    if (!detail) return;
    this.arrDataTrans = answer;
    const two = this.slideTwoForm;
    two.keterangan.setValue(detail.keterangan);
    two.nama.setValue(detail.nama);
    two.alamat.setValue(detail.alamat);
    two.telepon.setValue(detail.telepon);
    if (detail.kodeBooking !== undefined) this.kodeBooking = detail.kodeBooking;

    const { busId, tanggalBerangkat: tanggal } = detail;
    if (tanggal === undefined) return;
    this.tglBerangkat = tanggal;
    this.slideOneForm.bkTglBerangkat.setValue(tanggal);
    if (!(busId > 0)) return;

    this.getBus(tanggal);
    this.loadParams(busId);
    this.cascade.busIni = busId;
    this.slideOneForm.bus.setValue(busId);
    two.tempattunggu.setValue(detail.tempatTunggu);
    two.tempatturun.setValue(detail.tempatTurun);
    this.kursiIni = detail.busKursi;
    this.slideOneForm.kursi.setValue(detail.busKursi);
    this.ownSeat = { tanggal: this.tglBerangkatIni, busId, busKursi: detail.busKursi };
  }

  /**
   * The seats asked for again. The chosen seat, free in the last list and taken in this one,
   * was sold meanwhile: it is unchosen and named above the select. The ticket's own seat shows
   * as its own answer says, and stays chosen.
   */
  private refreshSeats(result: ApiResult): void {
    // The own seat, choosable in the list shown, stays so: the ticket itself may now hold it.
    const own = this.chairsIni.find((c) => !c.taken && this.isOwnSeat(c.busKursi));
    const fresh = listSeats(result).map((c) =>
      own && c.taken && sameChoice(c.busKursi, own.busKursi) ? { ...c, taken: false } : c,
    );
    const chosen = this.slideOneForm.kursi.value;
    const was = this.chairsIni.find((c) => sameChoice(c.busKursi, chosen));
    const now = fresh.find((c) => sameChoice(c.busKursi, chosen));
    this.chairsIni = fresh;
    if (!was || was.taken || !now?.taken || this.isOwnSeat(chosen)) return;
    this.kursiIni = '';
    this.slideOneForm.kursi.setValue('');
    this.terjual = `Kursi ${now.namaKursi} baru saja terjual`;
  }

  private isOwnSeat(busKursi: unknown): boolean {
    const own = this.ownSeat;
    return (
      own !== undefined &&
      own.tanggal === this.tglBerangkatIni &&
      sameChoice(own.busId, this.busIni) &&
      sameChoice(own.busKursi, busKursi)
    );
  }

  // ---- searches -------------------------------------------------------------------------

  get dataBus(): Rec[] {
    return this.cascade.dataBus ?? [];
  }

  private clearBusChoices(): void {
    this.terjual = undefined;
    this.slideTwoForm.tempattunggu.setValue('');
    this.slideTwoForm.tempatturun.setValue('');
    this.kursiIni = '';
    this.slideOneForm.kursi.setValue('');
  }

  // ---- controls -------------------------------------------------------------------------

  pilihKursi(busKursi: unknown): void {
    this.terjual = undefined;
    this.kursiIni = busKursi;
    this.slideOneForm.kursi.input(busKursi);
  }

  toPrevPage(kodeBooking: string | undefined): void {
    this.deps.nav.setRoot('MytiketPage', kodeBooking === undefined ? {} : { kodeBooking }, { animate: true });
  }

  // ---- what the view shows --------------------------------------------------------------

  get opsiBus(): SelectOption<unknown>[] {
    return withChoice(busOptions(this.dataBus), this.slideOneForm.bus.value);
  }

  /** Every seat; a taken one is shown but cannot be picked (a prefilled one stays chosen). */
  get opsiKursi(): SelectOption<unknown>[] {
    const options = this.chairsIni.map((c) => ({ value: c.busKursi, label: c.namaKursi, disabled: c.taken }));
    return withChoice(options, this.slideOneForm.kursi.value);
  }

  get opsiTempatNaik(): SelectOption<unknown>[] {
    return withChoice(waitingPlaceOptions(this.waitingPlace), this.slideTwoForm.tempattunggu.value);
  }

  get opsiTempatTurun(): SelectOption<unknown>[] {
    return withChoice(destinationPlaceOptions(this.destinationPlace), this.slideTwoForm.tempatturun.value);
  }

  /** The message under a required field, while it shows as invalid. */
  message(field: CheckedField): string | undefined {
    const control =
      field === 'bkTglBerangkat' || field === 'bus' || field === 'kursi'
        ? this.slideOneForm[field]
        : this.slideTwoForm[field];
    return control.showsError(this.submitAttempt) ? MESSAGES[field] : undefined;
  }

  // ---- the save -------------------------------------------------------------------------

  save(): void {
    sendBooking(this.deps, this, this.saving, (fields) =>
      methods.editTiketTerjual(text(this.transId), text(this.slideOneForm.kursi.value), fields),
    );
  }
}
