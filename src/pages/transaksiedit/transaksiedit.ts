import { FormControl } from '../../platform/form';
import type { ApiResult, Json } from '../../platform/types';
import { dateText, type SelectOption } from '../../platform/widgets';
import { type ListSeat, listSeats } from '../../providers/decoders/seats';
import { ticketDetail } from '../../providers/decoders/tickets';
import { methods } from '../../providers/methods';
import {
  busOptions,
  destinationPlaceOptions,
  member,
  numberValue,
  type Rec,
  text,
  waitingPlaceOptions,
} from '../../providers/readers';
import { readCredentials } from '../account';
import type { ScreenParams } from '../screens';
import {
  type BookingDeps,
  BookingFormPage,
  draftValue,
  PASSENGER_MESSAGES,
  passengerDraft,
  SearchCascade,
  sendBooking,
} from '../shared/booking-form';
import { DATE_INVALID, NO_BUS } from '../shared/departure';

type Deps = BookingDeps;

export const MESSAGES = {
  bkTglBerangkat: DATE_INVALID,
  bus: NO_BUS,
  kursi: 'Maaf anda belum memilih kursi',
  ...PASSENGER_MESSAGES,
} as const;

export type CheckedField = keyof typeof MESSAGES;

/**
 * Zero is not empty here, so an id of 0 can still be matched.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** A choice and an option value match when equal as texts or as numbers (42 and "42"). */
export function sameChoice(a: unknown, b: unknown): boolean {
  // Checked first so that an empty choice cannot equal an empty option or be read as a number.
  if (isEmpty(a) || isEmpty(b)) return false;
  if (text(a) === text(b)) return true;
  // Reached when the texts differ, as with "07" and 7. An unreadable value gives NaN and matches
  // nothing.
  const n = numberValue(a);
  return !Number.isNaN(n) && n === numberValue(b);
}

/**
 * The options with the one matching the choice carrying the choice's own value, so the select
 * shows a choice that came as a number against option values that came as texts, or back.
 */
export function withChoice(options: SelectOption<unknown>[], chosen: unknown): SelectOption<unknown>[] {
  // Just the first match is changed, so duplicates in a list keep their own value. With choice 42,
  // the options "41", "42", "43" become "41", 42, "43". The source options are copied and not
  // written to.
  const at = options.findIndex((o) => sameChoice(o.value, chosen));
  if (at < 0) return options;
  return options.map((o, i) => (i === at ? { ...o, value: chosen } : o));
}

/** What the operator can change, as compared with the ticket and kept in the draft. */
interface Entries {
  /** The date of the latest bus search; empty before any. */
  tanggal: string;
  tglBerangkat: string;
  bus: unknown;
  kursi: unknown;
  nama: unknown;
  telepon: unknown;
  tempattunggu: unknown;
  tempatturun: unknown;
  alamat: unknown;
  keterangan: unknown;
}

const TEXTS = ['nama', 'telepon', 'alamat', 'keterangan'] as const;
const CHOICES = ['bus', 'kursi', 'tempattunggu', 'tempatturun'] as const;

function sameEntries(a: Entries, b: Entries): boolean {
  if (dateText(a.tglBerangkat) !== dateText(b.tglBerangkat)) return false;
  if (TEXTS.some((f) => text(a[f]) !== text(b[f]))) return false;
  return CHOICES.every((f) => (isEmpty(a[f]) && isEmpty(b[f])) || sameChoice(a[f], b[f]));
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
  /** The entries as the ticket has them (empty until it is read): what counts as no change. */
  private asal: Entries;
  /** After a reload: the entries of the draft, put in place of the ticket's once it is read. */
  private readonly resume: Entries | undefined;
  /** A seat put back from the draft is checked against the seat list that answers next. */
  private checkSeat = false;
  // A new date unchooses the bus and everything that hangs on it; the lists stay until answered.
  protected readonly cascade: SearchCascade;

  constructor(deps: Deps, params: ScreenParams['TransaksieditPage']) {
    // The earliest date in UTC, not moved to the device's zone.
    super(deps, false, 'TransaksieditPage');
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
        if (this.checkSeat) this.dropSoldSeat();
        this.checkSeat = false;
      },
      // While a send is out its own seats may already read as taken: they are not "sold".
      onChairsRefreshed: (result) => {
        if (!this.saving.busy) this.refreshSeats(result);
      },
      newDate: () => {
        this.checkSeat = false;
        this.cascade.busIni = '';
        this.slideOneForm.bus.setValue('');
        this.clearBusChoices();
      },
      newBus: () => {
        this.checkSeat = false;
        this.clearBusChoices();
      },
    });
    this.asal = this.entries();
    this.resume = params.dipulihkan ? this.draftEntries() : undefined;

    readCredentials(deps.store, this, () => this.loadDetail());
  }

  // ---- the draft and the changes --------------------------------------------------------

  private entries(): Entries {
    const two = this.slideTwoForm;
    const one = this.slideOneForm;
    return {
      tanggal: this.tglBerangkatIni,
      tglBerangkat: this.tglBerangkat,
      bus: one.bus.value,
      kursi: one.kursi.value,
      nama: two.nama.value,
      telepon: two.telepon.value,
      tempattunggu: two.tempattunggu.value,
      tempatturun: two.tempatturun.value,
      alamat: two.alamat.value,
      keterangan: two.keterangan.value,
    };
  }

  protected draft(): Json {
    const e = this.entries();
    return {
      idTiket: draftValue(this.transId),
      tanggal: e.tanggal,
      tglBerangkat: e.tglBerangkat,
      bus: draftValue(e.bus),
      kursi: draftValue(e.kursi),
      ...passengerDraft(this.slideTwoForm),
    };
  }

  /** This ticket's draft, if the tab kept one. */
  private draftEntries(): Entries | undefined {
    const d = this.readDraft();
    if (!d || text(member(d, 'idTiket')) !== text(this.transId) || this.transId === undefined)
      return undefined;
    const t = (name: string) => text(member(d, name));
    const v = (name: string) => member(d, name) ?? '';
    return {
      tanggal: t('tanggal'),
      tglBerangkat: t('tglBerangkat'),
      bus: v('bus'),
      kursi: v('kursi'),
      nama: t('nama'),
      telepon: t('telepon'),
      tempattunggu: v('tempattunggu'),
      tempatturun: v('tempatturun'),
      alamat: t('alamat'),
      keterangan: t('keterangan'),
    };
  }

  /** Anything changed from the ticket as it was read. */
  get berubah(): boolean {
    return !sameEntries(this.entries(), this.asal);
  }

  /** The back key goes where "KEMBALI" goes; with a change, once the operator says so. */
  backKey(): boolean {
    const back = () => this.toPrevPage(this.kodeBooking);
    if (this.berubah) this.askToDrop(back);
    else back();
    return true;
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

  /**
   * Fills every field from the ticket, or after a reload from the draft of it; none of these
   * writes counts as the operator's change.
   */
  private prefill(answer: ApiResult): void {
    const detail = ticketDetail(answer);
    if (!detail) return;
    this.arrDataTrans = answer;
    if (detail.kodeBooking !== undefined) this.kodeBooking = detail.kodeBooking;
    const { busId, tanggalBerangkat: tanggal } = detail;
    // Without a date or a bus the ticket leaves the bus, seat and places empty.
    const onBus = tanggal !== undefined && busId > 0;
    const ticket: Entries = {
      tanggal: onBus ? dateText(tanggal) : '',
      tglBerangkat: tanggal ?? this.tglBerangkat,
      bus: onBus ? busId : '',
      kursi: onBus ? detail.busKursi : '',
      nama: detail.nama,
      telepon: detail.telepon,
      tempattunggu: onBus ? detail.tempatTunggu : '',
      tempatturun: onBus ? detail.tempatTurun : '',
      alamat: detail.alamat,
      keterangan: detail.keterangan,
    };
    this.asal = ticket;
    if (ticket.tanggal !== '') this.ownSeat = { tanggal: ticket.tanggal, busId, busKursi: detail.busKursi };
    const shown = this.resume ?? ticket;

    const two = this.slideTwoForm;
    two.keterangan.setValue(text(shown.keterangan));
    two.nama.setValue(text(shown.nama));
    two.alamat.setValue(text(shown.alamat));
    two.telepon.setValue(text(shown.telepon));
    if (tanggal === undefined && !this.resume) return;

    this.tglBerangkat = shown.tglBerangkat;
    this.slideOneForm.bkTglBerangkat.setValue(shown.tglBerangkat);
    // No bus search yet: the operator starts with the date picker.
    if (shown.tanggal === '') return;
    this.getBus(shown.tanggal);
    if (isEmpty(shown.bus)) return;

    this.loadParams(shown.bus);
    this.cascade.busIni = shown.bus;
    this.slideOneForm.bus.setValue(shown.bus);
    two.tempattunggu.setValue(shown.tempattunggu);
    two.tempatturun.setValue(shown.tempatturun);
    this.kursiIni = shown.kursi;
    this.slideOneForm.kursi.setValue(shown.kursi);
    // A seat of the draft may have been sold since; the ticket's own seat is its own.
    this.checkSeat = this.resume !== undefined;
  }

  /** The chosen seat, put back from the draft, taken now by another ticket: unchosen and named. */
  private dropSoldSeat(): void {
    const chosen = this.slideOneForm.kursi.value;
    const seat = this.chairsIni.find((c) => sameChoice(c.busKursi, chosen));
    if (!seat?.taken || this.isOwnSeat(chosen)) return;
    this.kursiIni = '';
    this.slideOneForm.kursi.setValue('');
    this.terjual = `Kursi ${seat.namaKursi} baru saja terjual`;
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
    this.simpanDraft();
  }

  toPrevPage(kodeBooking: string | undefined): void {
    this.deps.nav.setRoot('MytiketPage', kodeBooking === undefined ? {} : { kodeBooking }, { animate: true });
  }

  // ---- what the view shows --------------------------------------------------------------

  get opsiBus(): SelectOption<unknown>[] {
    return withChoice(busOptions(this.dataBus), this.slideOneForm.bus.value);
  }

  /**
   * Every seat; a taken one is shown but cannot be picked (a prefilled one stays chosen), but
   * for the ticket's own seat on its own departure, which the ticket may keep or take back.
   */
  get opsiKursi(): SelectOption<unknown>[] {
    const options = this.chairsIni.map((c) => ({
      value: c.busKursi,
      label: c.namaKursi,
      disabled: c.taken && !this.isOwnSeat(c.busKursi),
    }));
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
    // The three fields of the first group are named here; a new checked field there must be added
    // to this test, as the rest are looked up in the second group.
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
