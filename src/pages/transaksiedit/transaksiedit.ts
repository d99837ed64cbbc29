import { FormControl } from '../../platform/form';
import type { ApiResult } from '../../platform/types';
import { dateText, type SelectOption } from '../../platform/widgets';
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
import { readBanner, readCredentials } from '../account';
import type { ScreenParams, Services } from '../screens';
import {
  PASSENGER_MESSAGES,
  type PassengerForm,
  passengerForm,
  SearchCascade,
  sendBooking,
} from '../shared/booking-form';
import { DATE_INVALID, LATEST_AHEAD_MS, NO_BUS, pickDeparture } from '../shared/departure';
import { OneAtATime } from '../shared/one-at-a-time';

type Deps = Pick<Services, 'nav' | 'store' | 'api' | 'apiPost' | 'loading' | 'clock' | 'datePicker'>;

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
export class TransaksieditPage {
  transId: unknown;
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';
  apikey = '';
  secret = '';
  arrDataTrans: ApiResult;
  kodeBooking: string | undefined;
  tglBerangkat: string;
  tglBerangkatMin: string;
  tglMax: string;
  chairsIni: ListSeat[] = [];
  kursiIni: unknown = '';
  submitAttempt: boolean;
  resultPost: ApiResult;

  readonly slideOneForm: {
    bkTglBerangkat: FormControl<string>;
    bus: FormControl<unknown>;
    kursi: FormControl<unknown>;
  };
  readonly slideTwoForm: PassengerForm;

  private readonly menyimpan = new OneAtATime();
  // A new date unchooses the bus and everything that hangs on it; the lists stay until answered.
  private readonly cascade: SearchCascade;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['TransaksieditPage'],
  ) {
    this.submitAttempt = false;
    this.transId = params.idTiket;
    readBanner(deps.store, this);

    // In UTC, not moved to the device's zone.
    const now = deps.clock.now();
    this.tglBerangkat = new Date(now).toISOString();
    this.tglBerangkatMin = this.tglBerangkat;
    this.tglMax = new Date(now + LATEST_AHEAD_MS).toISOString();

    this.slideOneForm = {
      bkTglBerangkat: new FormControl<string>('', { required: true }),
      bus: new FormControl<unknown>('', { required: true }),
      kursi: new FormControl<unknown>('', { required: true }),
    };
    this.slideTwoForm = passengerForm();
    this.slideOneForm.bkTglBerangkat.setValue(this.tglBerangkat);
    this.cascade = new SearchCascade(deps.api, this, {
      texts: { buses: 'Mencari tempat turun yang tersedia', waiting: 'Mencari tempat naik yang tersedia' },
      bus: this.slideOneForm.bus,
      sameBus: sameChoice,
      chairs: methods.getAvalaibleChair2,
      onChairs: (result) => {
        this.chairsIni = listSeats(result);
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
  }

  // ---- searches -------------------------------------------------------------------------

  getBus(tanggal: string): void {
    this.cascade.getBus(tanggal);
  }

  loadParams(idBus: unknown): void {
    this.cascade.loadParams(idBus);
  }

  get tglBerangkatIni(): string {
    return this.cascade.tglBerangkatIni;
  }

  get busIni(): unknown {
    return this.cascade.busIni;
  }

  get dataBus(): Rec[] {
    return this.cascade.dataBus ?? [];
  }

  get waitingPlace(): Rec[] {
    return this.cascade.waitingPlace;
  }

  get destinationPlace(): Rec[] {
    return this.cascade.destinationPlace;
  }

  private clearBusChoices(): void {
    this.slideTwoForm.tempattunggu.setValue('');
    this.slideTwoForm.tempatturun.setValue('');
    this.kursiIni = '';
    this.slideOneForm.kursi.setValue('');
  }

  // ---- controls -------------------------------------------------------------------------

  /** Opens the date picker; a confirmed date, even the one shown, searches the buses again. */
  pilihTanggal(): void {
    pickDeparture(this.deps.datePicker, this, (iso) => this.getBus(iso));
  }

  pilihBus(idBus: unknown): void {
    this.cascade.pilihBus(idBus);
  }

  pilihKursi(busKursi: unknown): void {
    this.kursiIni = busKursi;
    this.slideOneForm.kursi.input(busKursi);
  }

  goLogout(): void {
    this.deps.nav.setRoot('HomePage', {}, { animate: false });
  }

  toPrevPage(kodeBooking: string | undefined): void {
    this.deps.nav.setRoot('MytiketPage', kodeBooking === undefined ? {} : { kodeBooking }, { animate: true });
  }

  // ---- what the view shows --------------------------------------------------------------

  get tanggalTampil(): string {
    return dateText(this.tglBerangkat);
  }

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
    sendBooking(this.deps, this, this.menyimpan, (fields) =>
      methods.editTiketTerjual(text(this.transId), text(this.slideOneForm.kursi.value), fields),
    );
  }
}
