/*
 * Holds the state of the ticket edit screen: it loads one ticket, fills two groups of form
 * controls from it, searches the choices that depend on date and bus, and posts the changed
 * ticket. The constructor starts the chain: credentials, then the detail, then the prefill, which
 * starts the searches. A date leads to a bus search, and a bus leads to searches for boarding
 * places, drop places and seats; each step up the chain clears the choices below it. Search
 * answers replace just the lists, and the option getters join those lists with the current choices
 * at each read. Writes by the page use setValue, while the operator's date, bus and seat go
 * through input.
 */
import { allValid, FormControl } from '../../platform/form';
import type { ApiResult } from '../../platform/types';
import { dateText, type SelectOption } from '../../platform/widgets';
import { methods } from '../../providers/methods';
import {
  busOptions,
  destinationPlaceOptions,
  isRecord,
  list,
  member,
  numberValue,
  type Rec,
  text,
  waitingPlaceOptions,
  wholeNumberId,
} from '../../providers/readers';
import { readBanner, readCredentials } from '../account';
import type { ScreenParams, Services } from '../screens';

type Deps = Pick<Services, 'nav' | 'store' | 'api' | 'apiPost' | 'loading' | 'clock' | 'datePicker'>;

/** The latest departure the picker offers: 93 days ahead. */
const LATEST_AHEAD_MS = 8035200000;

/**
 * The keys are the required fields and must match control names in the two form groups, since
 * message() uses them to find the control. The address and the remark are optional and have no
 * entry.
 */
export const MESSAGES = {
  bkTglBerangkat: 'Tanggal yang dipilih tidak valid',
  bus: 'Maaf anda belum memilih bus',
  kursi: 'Maaf anda belum memilih kursi',
  nama: 'Nama penumpang masih kosong',
  telepon: 'Telepon masih kosong',
  tempattunggu: 'Tempat naik belum dipilih',
  tempatturun: 'Tempat turun belum dipilih',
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

/** Changes one ticket: date, bus, seat, places and passenger. */
export class TransaksieditPage {
  transId: unknown;
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';
  apikey = '';
  secret = '';
  arrDataTrans: ApiResult;
  /**
   * Stays undefined until a detail brings a code; toPrevPage() then leaves the code out of its
   * params.
   */
  kodeBooking: string | undefined;
  /**
   * The picker's value, either an ISO time or the trimmed date of the ticket. Requests use
   * tglBerangkatIni instead, the date text that getBus() derives from it.
   */
  tglBerangkat: string;
  tglBerangkatMin: string;
  tglMax: string;
  tglBerangkatIni = '';
  dataBus: Rec[] = [];
  /**
   * Mirrors the bus control and is what pilihBus() compares against, so both have to be written
   * together.
   */
  busIni: unknown = '';
  waitingPlace: Rec[] = [];
  destinationPlace: Rec[] = [];
  chairsIni: Rec[] = [];
  kursiIni: unknown = '';
  /**
   * Set by the first save and not reset afterwards, so from then on message() judges every
   * required field as after an attempt.
   */
  submitAttempt: boolean;
  resultPost: ApiResult;

  readonly slideOneForm: {
    bkTglBerangkat: FormControl<string>;
    bus: FormControl<unknown>;
    kursi: FormControl<unknown>;
  };
  readonly slideTwoForm: {
    nama: FormControl<string>;
    telepon: FormControl<string>;
    tempattunggu: FormControl<unknown>;
    tempatturun: FormControl<unknown>;
    alamat: FormControl<string>;
    keterangan: FormControl<string>;
  };

  // A second "SIMPAN" while one save is out does nothing.
  private menyimpan = false;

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
    this.slideTwoForm = {
      nama: new FormControl<string>('', { required: true }),
      telepon: new FormControl<string>('', { required: true }),
      tempattunggu: new FormControl<unknown>('', { required: true }),
      tempatturun: new FormControl<unknown>('', { required: true }),
      alamat: new FormControl<string>(''),
      keterangan: new FormControl<string>(''),
    };
    this.slideOneForm.bkTglBerangkat.setValue(this.tglBerangkat);

    // Comes last because the callback leads to the prefill, which needs the form groups. The
    // requests also need the apikey and secret that are read into this page first.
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
  private prefill(detail: ApiResult): void {
    // An answer that is not a record leaves the form as it was and starts no search.
    if (!isRecord(detail)) return;
    this.arrDataTrans = detail;
    const two = this.slideTwoForm;
    two.keterangan.setValue(text(detail.keterangan));
    two.nama.setValue(text(detail.nama));
    two.alamat.setValue(text(detail.alamat));
    two.telepon.setValue(text(detail.telepon));
    // A missing code keeps the field undefined instead of turning it into an empty text, which
    // toPrevPage() would pass on as a code.
    if (detail.kode_booking !== undefined && detail.kode_booking !== null)
      this.kodeBooking = text(detail.kode_booking);

    // An id that cannot be read must end up failing the "above zero" test below. That test is
    // written as a negation so that NaN fails it too.
    const busId = Number(wholeNumberId(detail.busId));
    // Without a date no search can be made, so the prefill ends with the passenger and the code
    // filled.
    if (typeof detail.tanggal_berangkat !== 'string') return;
    const tanggal = detail.tanggal_berangkat.trim();
    this.tglBerangkat = tanggal;
    this.slideOneForm.bkTglBerangkat.setValue(tanggal);
    if (!(busId > 0)) return;

    // The order matters. getBus() sets the date text that the three searches of loadParams() send,
    // and both calls clear the bus's dependent choices. The ticket's own bus, places and seat must
    // therefore be written after them, or they would be wiped.
    this.getBus(tanggal);
    this.loadParams(busId);
    this.busIni = busId;
    this.slideOneForm.bus.setValue(busId);
    // The raw values are kept, whatever their type; withChoice() matches them to the lists once
    // these are answered.
    two.tempattunggu.setValue(detail.tempat_tunggu);
    two.tempatturun.setValue(detail.newTempatTurun);
    this.kursiIni = detail.bus_kursi;
    this.slideOneForm.kursi.setValue(detail.bus_kursi);
  }

  // ---- searches -------------------------------------------------------------------------

  /** A new date: the bus and everything that hangs on it are unchosen; the lists stay until answered. */
  getBus(tanggal: string): void {
    this.busIni = '';
    this.slideOneForm.bus.setValue('');
    this.clearBusChoices();
    // Reduces the picker's value to its date, for example 2026-12-30T00:00:00.000Z to 2026-12-30.
    // The searches and the save send this text.
    this.tglBerangkatIni = dateText(tanggal);
    this.deps.api.load(
      methods.getAvalaibleBus(this.tglBerangkatIni),
      this.apikey,
      this.secret,
      'Mencari tempat turun yang tersedia',
      (result) => {
        this.dataBus = list(result);
      },
    );
  }

  /**
   * Does not record the bus itself; callers set busIni and the bus control. Choices are cleared
   * before the requests go out, since places and seats of another bus do not carry over.
   */
  loadParams(idBus: unknown): void {
    this.clearBusChoices();
    this.loadWaitingplace(idBus);
    this.loadDestinationPlace(idBus);
    this.loadChair(idBus);
  }

  loadWaitingplace(idBus: unknown): void {
    this.deps.api.load(
      methods.getWaitingPlace(this.tglBerangkatIni, wholeNumberId(idBus)),
      this.apikey,
      this.secret,
      'Mencari tempat naik yang tersedia',
      (result) => {
        this.waitingPlace = list(result);
      },
    );
  }

  loadDestinationPlace(idBus: unknown): void {
    this.deps.api.load(
      methods.getDestinationPlace(this.tglBerangkatIni, wholeNumberId(idBus)),
      this.apikey,
      this.secret,
      'Mencari tempat turun yang tersedia',
      (result) => {
        this.destinationPlace = list(result);
      },
    );
  }

  loadChair(idBus: unknown): void {
    this.deps.api.load(
      methods.getAvalaibleChair2(this.tglBerangkatIni, wholeNumberId(idBus)),
      this.apikey,
      this.secret,
      'Mencari kursi yang tersedia',
      (result) => {
        this.chairsIni = list(result);
      },
    );
  }

  /**
   * Uses setValue, so emptying a field does not count as the operator's edit and brings up no
   * message before a save is tried.
   */
  private clearBusChoices(): void {
    this.slideTwoForm.tempattunggu.setValue('');
    this.slideTwoForm.tempatturun.setValue('');
    this.kursiIni = '';
    this.slideOneForm.kursi.setValue('');
  }

  // ---- controls -------------------------------------------------------------------------

  /** Opens the date picker; a confirmed date, even the one shown, searches the buses again. */
  pilihTanggal(): void {
    this.deps.datePicker.open(
      { value: this.tglBerangkat, min: this.tglBerangkatMin, max: this.tglMax, title: 'Tgl Berangkat' },
      (iso) => {
        // The new date is stored before the search, so the picker opens on it next time even if
        // the search fails.
        this.tglBerangkat = iso;
        this.slideOneForm.bkTglBerangkat.input(iso);
        this.getBus(iso);
      },
    );
  }

  /** The operator picked a bus; the bus already chosen is no change. */
  pilihBus(idBus: unknown): void {
    // Without this, picking the prefilled bus 1 again as "1" would wipe the seat and places and
    // send three needless searches.
    if (sameChoice(idBus, this.busIni)) return;
    this.busIni = idBus;
    this.slideOneForm.bus.input(idBus);
    this.loadParams(idBus);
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
    // A status above zero disables the seat: 2 is taken, "0" is free. An unreadable status
    // compares as not above zero and leaves the seat pickable.
    const options = this.chairsIni.map((c) => ({
      value: member(c, 'busKursi'),
      label: text(member(c, 'namaKursi')),
      disabled: numberValue(member(c, 'status')) > 0,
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
    if (this.menyimpan) return;
    const { loading, apiPost, nav } = this.deps;
    // Shown before validation, so each way out of save() has to dismiss it: invalid input, success
    // and refusal.
    const indicator = loading.create('retrive data');
    indicator.present();
    // Must precede the return below, as it is what makes the messages of untouched fields appear.
    this.submitAttempt = true;
    if (!allValid(this.slideOneForm) || !allValid(this.slideTwoForm)) {
      indicator.dismiss();
      return;
    }
    // Set after validation, so that an incomplete form does not block the next attempt.
    this.menyimpan = true;
    const one = this.slideOneForm;
    const two = this.slideTwoForm;
    // Read once before the request, so the result screen receives the same passenger data that was
    // posted, even if a field is edited while waiting.
    const nama = two.nama.value ?? '';
    const telepon = two.telepon.value ?? '';
    const alamat = two.alamat.value ?? '';
    const tanggalBerangkat = this.tglBerangkatIni;
    // Drops the result of an earlier post before this one starts.
    apiPost.data1 = undefined;
    apiPost.load(
      methods.editTiketTerjual(text(this.transId), text(one.kursi.value), {
        armada: text(one.bus.value),
        tglBerangkat: tanggalBerangkat,
        tempatNaik: text(two.tempattunggu.value),
        nama,
        alamat,
        telepon,
        keterangan: two.keterangan.value ?? '',
        tempatTurun: text(two.tempatturun.value),
      }),
      this.apikey,
      this.secret,
      (result) => {
        this.resultPost = result;
        nav.setRoot(
          'ThankyouPage',
          { resultBooking: result, namaPenumpang: nama, telepon, alamat, tanggalBerangkat },
          { animate: true },
        );
        indicator.dismiss();
      },
      // The refusal has been shown; the entries stay for another try.
      () => {
        // Releasing the lock is what lets the operator press "SIMPAN" again.
        this.menyimpan = false;
        indicator.dismiss();
      },
    );
  }
}
