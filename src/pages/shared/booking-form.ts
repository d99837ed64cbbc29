// What the new booking and the ticket edit share: the searches that hang
// on it (buses, then a bus's places and seats), the passenger fields and the send. Each screen
// passes in its own texts, its seat search and what a new date or bus empties.
import { allValid, FormControl, type Rules } from '../../platform/form';
import type { ApiResult, Json, TimerHandle } from '../../platform/types';
import { dateText } from '../../platform/widgets';
import { type BookingFields, methods } from '../../providers/methods';
import { isRecord, list, member, type Rec, text, wholeNumberId } from '../../providers/readers';
import type { MethodParams } from '../../providers/request';
import { type BannerFields, type CredentialFields, readBanner } from '../account';
import type { Services } from '../screens';
import { type DepartureFields, LATEST_AHEAD_MS, pickDeparture } from './departure';
import { OneAtATime } from './one-at-a-time';

export const PASSENGER_MESSAGES = {
  nama: 'Nama penumpang masih kosong',
  telepon: 'Telepon masih kosong',
  tempattunggu: 'Tempat naik belum dipilih',
  tempatturun: 'Tempat turun belum dipilih',
} as const;

/**
 * A phone number as a counter types it, in the digits every other number has: "+62 812-3456"
 * and "62812-3456" are "08123456".
 */
export function phoneNumber(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.startsWith('62') ? `0${digits.slice(2)}` : digits;
}

/** A control that tells its screen of each change the operator makes. */
class WatchedControl<T> extends FormControl<T> {
  constructor(
    value: T | undefined,
    rules: Rules,
    private readonly changed: () => void,
    private readonly clean: (value: T | undefined) => T | undefined = (v) => v,
  ) {
    super(value, rules);
  }

  override input(value: T | undefined): void {
    super.input(this.clean(value));
    this.changed();
  }
}

// A type, not an interface: the form is checked as a record of controls.
export type PassengerForm = {
  nama: FormControl<string>;
  telepon: FormControl<string>;
  tempattunggu: FormControl<unknown>;
  tempatturun: FormControl<unknown>;
  alamat: FormControl<string>;
  keterangan: FormControl<string>;
};

/** The passenger's fields; `changed` runs after every change the operator makes to one. */
export function passengerForm(changed: () => void = () => {}): PassengerForm {
  const field = <T>(value: T, rules: Rules = {}) => new WatchedControl<T>(value, rules, changed);
  return {
    nama: field<string>('', { required: true }),
    telepon: new WatchedControl<string>('', { required: true }, changed, (v) =>
      v === undefined ? v : phoneNumber(v),
    ),
    tempattunggu: field<unknown>('', { required: true }),
    tempatturun: field<unknown>('', { required: true }),
    alamat: field<string>(''),
    keterangan: field<string>(''),
  };
}

/** A value of a select or field as a draft keeps it: plain JSON, anything else as nothing. */
export function draftValue(value: unknown): Json {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

const PASSENGER_FIELDS = ['nama', 'telepon', 'tempattunggu', 'tempatturun', 'alamat', 'keterangan'] as const;

/** The passenger's entries for a draft. */
export function passengerDraft(form: PassengerForm): { [member: string]: Json } {
  const entries: { [member: string]: Json } = {};
  for (const name of PASSENGER_FIELDS) entries[name] = draftValue(form[name].value);
  return entries;
}

/** Puts a draft's passenger entries back; none of them counts as a change by the operator. */
export function restorePassenger(form: PassengerForm, draft: Rec): void {
  for (const name of PASSENGER_FIELDS) {
    const value = member(draft, name);
    if (value === undefined || value === null) continue;
    if (name === 'tempattunggu' || name === 'tempatturun') form[name].setValue(value);
    else form[name].setValue(text(value));
  }
}

/** A draft as read back: an object, or nothing. */
export function draftOf(value: Json | undefined): Rec | undefined {
  return isRecord(value) ? value : undefined;
}

/** How one screen runs the searches. */
export interface CascadeScreen {
  /** The loading texts of the bus and the boarding place searches. */
  texts: { buses: string; waiting: string };
  /** The bus select, and whether a pick is the bus already chosen. */
  bus: FormControl<unknown>;
  sameBus: (a: unknown, b: unknown) => boolean;
  /** The seat search of a bus, and what its answer fills. */
  chairs: (tglberangakt: string, idBus: string) => MethodParams;
  onChairs: (result: ApiResult) => void;
  /** A quiet refresh of the seats shown answered, for the same date and bus. */
  onChairsRefreshed: (result: ApiResult) => void;
  /** Before a new date's buses are asked for. */
  newDate: () => void;
  /** Once they are answered. */
  busesAnswered?: () => void;
  /** Before a new bus's places and seats are asked for. */
  newBus: () => void;
}

/** How often the seats on screen are asked for again. */
export const SEAT_REFRESH_MS = 10_000;

/**
 * The buses of a date, then the boarding and drop-off places and the seats of a bus. While a
 * bus's seats are shown and the tab is visible they are asked for again, quietly, every
 * SEAT_REFRESH_MS and at once when the tab shows again, so a seat sold elsewhere turns taken.
 */
export class SearchCascade {
  tglBerangkatIni = '';
  busIni: unknown = '';
  /** Undefined while a screen that forgets the last date's buses waits for the new ones. */
  dataBus: Rec[] | undefined = [];
  waitingPlace: Rec[] = [];
  destinationPlace: Rec[] = [];

  /** Counts every new date or bus: a seat answer asked for before the last one is dropped. */
  private turn = 0;
  /** The seats on screen: the search that gave them, until a new date or bus. */
  private shown: { tanggal: string; idBus: string; turn: number } | undefined;
  /** Seat searches in the order sent; an answer older than the one applied is dropped. */
  private sent = 0;
  private applied = 0;
  private timer: TimerHandle | undefined;
  private readonly watch: TimerHandle;
  private gone = false;

  constructor(
    private readonly deps: Pick<Services, 'api' | 'clock' | 'visibility'>,
    private readonly who: CredentialFields,
    private readonly screen: CascadeScreen,
  ) {
    this.watch = deps.visibility.watch((visible) => {
      if (!visible) this.stopTimer();
      else if (this.shown) {
        this.refresh();
        this.arm();
      }
    });
  }

  getBus(tanggal: string): void {
    this.tglBerangkatIni = dateText(tanggal);
    this.forgetSeats();
    this.screen.newDate();
    this.search(methods.getAvalaibleBus(this.tglBerangkatIni), this.screen.texts.buses, (result) => {
      this.dataBus = list(result);
      this.screen.busesAnswered?.();
    });
  }

  /** The operator picked a bus; the bus already chosen is no change. */
  pilihBus(idBus: unknown): void {
    if (this.screen.sameBus(idBus, this.busIni)) return;
    this.busIni = idBus;
    this.screen.bus.input(idBus);
    this.loadParams(idBus);
  }

  loadParams(idBus: unknown): void {
    this.forgetSeats();
    this.screen.newBus();
    const tanggal = this.tglBerangkatIni;
    const id = wholeNumberId(idBus);
    this.search(methods.getWaitingPlace(tanggal, id), this.screen.texts.waiting, (result) => {
      this.waitingPlace = list(result);
    });
    this.search(methods.getDestinationPlace(tanggal, id), 'Mencari tempat turun yang tersedia', (result) => {
      this.destinationPlace = list(result);
    });
    const turn = this.turn;
    const n = ++this.sent;
    this.search(this.screen.chairs(tanggal, id), 'Mencari kursi yang tersedia', (result) => {
      this.screen.onChairs(result);
      if (turn !== this.turn) return;
      this.applied = Math.max(this.applied, n);
      this.shown = { tanggal, idBus: id, turn };
      this.arm();
    });
  }

  /** Empties the places of the last bus. */
  forgetPlaces(): void {
    this.waitingPlace = [];
    this.destinationPlace = [];
  }

  /** The screen is off the stack: nothing is asked for any more. */
  leave(): void {
    this.gone = true;
    this.stopTimer();
    this.watch.cancel();
  }

  private forgetSeats(): void {
    this.turn++;
    this.shown = undefined;
    this.stopTimer();
  }

  private arm(): void {
    this.stopTimer();
    if (this.gone || !this.shown || !this.deps.visibility.visible()) return;
    this.timer = this.deps.clock.after(SEAT_REFRESH_MS, () => {
      this.timer = undefined;
      this.refresh();
      this.arm();
    });
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** No indicator, no box: a failure is dropped and the next turn asks again. */
  refresh(): void {
    const shown = this.shown;
    if (this.gone || !shown) return;
    const n = ++this.sent;
    this.deps.api.loadQuietly(
      this.screen.chairs(shown.tanggal, shown.idBus),
      this.who.apikey,
      this.who.secret,
      (result) => {
        if (this.gone || shown.turn !== this.turn || n < this.applied) return;
        this.applied = n;
        this.screen.onChairsRefreshed(result);
      },
    );
  }

  private search(params: MethodParams, loader: string, then: (result: ApiResult) => void): void {
    this.deps.api.load(params, this.who.apikey, this.who.secret, loader, then);
  }
}

export interface BookingPage extends CredentialFields {
  submitAttempt: boolean;
  resultPost: ApiResult;
  readonly tglBerangkatIni: string;
  readonly slideOneForm: { bus: FormControl<unknown> } & Record<string, FormControl<unknown>>;
  readonly slideTwoForm: PassengerForm;
  /** Asks for the seats on screen again. */
  reloadSeats?(): void;
}

/**
 * Sends a booking or an edit once the fields are valid, and shows its result screen. One send
 * per press: a second one while the first is out could sell the seats twice on a server
 * without a seat lock; a refusal has been shown, and the entries stay for another try.
 */
export function sendBooking(
  deps: Pick<Services, 'loading' | 'apiPost' | 'nav'>,
  page: BookingPage,
  guard: OneAtATime,
  method: (fields: BookingFields) => MethodParams,
): void {
  if (guard.busy) return;
  const { loading, apiPost, nav } = deps;
  const indicator = loading.create('retrive data');
  indicator.present();
  page.submitAttempt = true;
  if (!allValid(page.slideOneForm) || !allValid(page.slideTwoForm)) {
    indicator.dismiss();
    return;
  }
  guard.take();
  const one = page.slideOneForm;
  const two = page.slideTwoForm;
  const nama = two.nama.value ?? '';
  const telepon = two.telepon.value ?? '';
  const alamat = two.alamat.value ?? '';
  const tanggalBerangkat = page.tglBerangkatIni;
  apiPost.data1 = undefined;
  apiPost.load(
    method({
      armada: text(one.bus.value),
      tglBerangkat: tanggalBerangkat,
      tempatNaik: text(two.tempattunggu.value),
      nama,
      alamat,
      telepon,
      keterangan: two.keterangan.value ?? '',
      tempatTurun: text(two.tempatturun.value),
    }),
    page.apikey,
    page.secret,
    (result) => {
      page.resultPost = result;
      nav.setRoot(
        'ThankyouPage',
        { resultBooking: result, namaPenumpang: nama, telepon, alamat, tanggalBerangkat },
        { animate: true },
      );
      indicator.dismiss();
    },
    (failure) => {
      guard.release();
      indicator.dismiss();
      // The booking may have gone through, or a seat was sold meanwhile: show the seats as
      // they are now, so none of them stays chosen while taken.
      if (failure.unanswered || failure.status === 409) page.reloadSeats?.();
    },
    { cariTiket: nama },
  );
}

/** The services the new booking and the ticket edit are built with. */
export type BookingDeps = Pick<
  Services,
  | 'nav'
  | 'store'
  | 'api'
  | 'apiPost'
  | 'loading'
  | 'clock'
  | 'datePicker'
  | 'visibility'
  | 'drafts'
  | 'dialogs'
>;

/** What the new booking and the ticket edit hold and do alike; each builds its own cascade. */
export abstract class BookingFormPage implements BookingPage, BannerFields, DepartureFields {
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';
  apikey = '';
  secret = '';
  tglBerangkat: string;
  tglBerangkatMin: string;
  tglMax: string;
  submitAttempt = false;
  resultPost: ApiResult;
  /** The text above the seats when seats the operator had chosen were sold meanwhile. */
  terjual: string | undefined;
  abstract readonly slideOneForm: BookingPage['slideOneForm'] & { bkTglBerangkat: FormControl<string> };
  readonly slideTwoForm: PassengerForm = passengerForm(() => this.simpanDraft());

  // One send per press, until it fails.
  protected readonly saving = new OneAtATime();
  protected abstract readonly cascade: SearchCascade;
  private gone = false;

  /**
   * `localDate`: the earliest date is the device's date, else the UTC date. `screen` names the
   * screen's draft: its entries for the tab, kept at every change and put back after a reload.
   */
  constructor(
    protected readonly deps: BookingDeps,
    localDate: boolean,
    private readonly screen: string,
  ) {
    readBanner(deps.store, this);
    const now = deps.clock.now();
    this.tglBerangkatMin = new Date(localDate ? now + deps.clock.utcOffsetMs(now) : now).toISOString();
    this.tglBerangkat = this.tglBerangkatMin;
    this.tglMax = new Date(now + LATEST_AHEAD_MS).toISOString();
  }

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

  get waitingPlace(): Rec[] {
    return this.cascade.waitingPlace;
  }

  get destinationPlace(): Rec[] {
    return this.cascade.destinationPlace;
  }

  /** Opens the date picker; a confirmed date, even the one shown, searches the buses again. */
  pilihTanggal(): void {
    pickDeparture(this.deps.datePicker, this, (iso) => {
      this.getBus(iso);
      this.simpanDraft();
    });
  }

  pilihBus(idBus: unknown): void {
    this.cascade.pilihBus(idBus);
    this.simpanDraft();
  }

  goLogout(): void {
    this.deps.nav.setRoot('HomePage', {}, { animate: false });
  }

  reloadSeats(): void {
    this.cascade.refresh();
  }

  /** The screen's entries for its draft: never the key or the secret. */
  protected abstract draft(): Json;

  /** Keeps the entries as they stand now, for a reload of the tab. */
  protected simpanDraft(): void {
    if (!this.gone) this.deps.drafts.save(this.screen, this.draft());
  }

  /** The draft left by this screen before a reload, if any. */
  protected readDraft(): Rec | undefined {
    return draftOf(this.deps.drafts.read(this.screen));
  }

  /** Asks before the entries are dropped; "TIDAK" (and the back key) keeps everything. */
  protected askToDrop(drop: () => void): void {
    this.deps.dialogs.show({
      title: 'Konfirmasi',
      message: 'Batalkan transaksi ini?',
      buttons: [
        {
          text: 'YA',
          handler: () => {
            if (!this.gone) drop();
            return undefined;
          },
        },
        { text: 'TIDAK', role: 'cancel' },
      ],
    });
  }

  /**
   * Off the stack: the seats are not asked for again, and the draft goes (a sale, a save, or
   * leaving the form); a reload never gets here.
   */
  leave(): void {
    this.gone = true;
    this.cascade.leave();
    this.deps.drafts.clear(this.screen);
  }

  get tanggalTampil(): string {
    return dateText(this.tglBerangkat);
  }
}
