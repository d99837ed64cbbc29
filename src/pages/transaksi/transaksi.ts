import { KeysPipe } from '../../pipes/keys/keys';
import { FormControl } from '../../platform/form';
import { lastOf } from '../../platform/once';
import type { ApiResult, Json } from '../../platform/types';
import { dateText, type SelectOption } from '../../platform/widgets';
import { mapSeat } from '../../providers/decoders/seats';
import { methods } from '../../providers/methods';
import {
  busOptions,
  destinationPlaceOptions,
  list,
  member,
  numberValue,
  plainNumber,
  type Rec,
  text,
  waitingPlaceOptions,
  wholeNumber,
} from '../../providers/readers';
import { readCredentials } from '../account';
import type { ScreenParams } from '../screens';
import {
  type BookingDeps,
  BookingFormPage,
  draftValue,
  PASSENGER_MESSAGES,
  passengerDraft,
  restorePassenger,
  SearchCascade,
  sendBooking,
} from '../shared/booking-form';
import { DATE_INVALID, NO_BUS } from '../shared/departure';

type Deps = BookingDeps;

export const SEAT_ROWS = 10;

export const MESSAGES = { bkTglBerangkat: DATE_INVALID, bus: NO_BUS, ...PASSENGER_MESSAGES } as const;

export type CheckedField = keyof typeof MESSAGES;

export type SeatState = 'free' | 'selected' | 'taken';

export interface SeatTile {
  /** The seat's member name in its row object. */
  key: string;
  kursi: string;
  /** The name of the passenger holding the seat, if any. */
  hint: string | undefined;
  state: SeatState;
}

/** Where seat names collide: true wins over false, false over null. */
function strongest(had: boolean | null | undefined, next: boolean | null): boolean | null {
  if (had === true || next === true) return true;
  if (had === false || next === false) return false;
  return null;
}

const NO_TILES: readonly SeatTile[] = Object.freeze([]);
const NONE_CHOSEN = 'belum dipilih';
const NO_BUSES: readonly Rec[] = Object.freeze([]);

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A seat as the draft keeps it: where it was on the map, which seat it was, and its tap. */
interface DraftSeat {
  row: number;
  key: string;
  busKursi: string;
  tapped: boolean;
}

function draftSeats(value: unknown): DraftSeat[] {
  return list(value).flatMap((s) => {
    const row = member(s, 'row');
    const tapped = member(s, 'tapped');
    if (typeof row !== 'number' || typeof tapped !== 'boolean') return [];
    return [{ row, key: text(member(s, 'key')), busKursi: text(member(s, 'busKursi')), tapped }];
  });
}

/** A place's fare when it has one: a whole amount above 0. */
function fareOf(place: Rec | undefined, name: string): number | undefined {
  const fare = member(place, name);
  return numberValue(fare) > 0 && wholeNumber(fare) > 0 ? wholeNumber(fare) : undefined;
}

const chosenPlace = (places: readonly Rec[], chosen: unknown) =>
  chosen === '' || chosen === undefined || chosen === null
    ? undefined
    : places.find((p) => text(member(p, 'id')) === text(chosen));

/** New booking: date, bus, seats, places and passenger, booked (1) or sold (2). */
export class TransaksiPage extends BookingFormPage {
  chairsIni: ApiResult;
  /** The ten rows of the seat map, row 0 at the top; a row is absent when the bus has none. */
  readonly arrChairRow: (object | undefined)[] = new Array<object | undefined>(SEAT_ROWS).fill(undefined);

  readonly slideOneForm: {
    bkTglBerangkat: FormControl<string>;
    bus: FormControl<unknown>;
  };

  private readonly keys = new KeysPipe();
  // A new date forgets the last date's buses, seats and places at once, and again once its
  // buses are answered: seats and places of the previous date must not outlive a failed
  // search, they would be booked under the new date.
  protected readonly cascade: SearchCascade;
  // Taps per row object and member name: a replaced row starts with no seat tapped.
  private readonly picks = new WeakMap<object, Map<string, boolean>>();
  // A row's tiles as last drawn, until its taps change: a tap rebuilds one row, not the map.
  private readonly rowTiles = new WeakMap<object, SeatTile[]>();
  // The choices as last read, until their list is replaced: every render (each seat tap)
  // would read them again.
  private readonly busChoices = lastOf(busOptions);
  private readonly waitingChoices = lastOf(waitingPlaceOptions);
  private readonly destinationChoices = lastOf(destinationPlaceOptions);

  /** After a reload: the bus and the seats of the draft, until the searches can show them. */
  private pendingBus: { bus: unknown; seats: DraftSeat[] } | undefined;
  private pendingSeats: DraftSeat[] | undefined;

  constructor(deps: Deps, params: ScreenParams['TransaksiPage']) {
    // The earliest date is today's local date.
    super(deps, true, 'TransaksiPage');
    this.slideOneForm = {
      bkTglBerangkat: new FormControl<string>('', { required: true }),
      bus: new FormControl<unknown>('', { required: true }),
    };
    this.slideOneForm.bkTglBerangkat.setValue(this.tglBerangkat);
    this.cascade = new SearchCascade(deps, this, {
      texts: { buses: 'Mencari bus yang tersedia', waiting: 'Mencari tempat tunggu' },
      bus: this.slideOneForm.bus,
      sameBus: (a, b) => a === b,
      chairs: methods.getAvalaibleChair,
      onChairs: (result) => {
        this.chairsIni = result;
        for (let n = 0; n < SEAT_ROWS; n++) {
          const row = member(result, `row${n}`);
          this.setRow(n, isObject(row) ? row : undefined);
        }
        const seats = this.pendingSeats;
        this.pendingSeats = undefined;
        if (seats) this.resumeSeats(seats);
      },
      // While a send is out its own seats may already read as taken: they are not "sold".
      onChairsRefreshed: (result) => {
        if (!this.saving.busy) this.refreshSeats(result);
      },
      newDate: () => {
        this.pendingSeats = undefined;
        this.cascade.dataBus = undefined;
        this.clearBusDetails();
      },
      busesAnswered: () => {
        this.clearBusDetails();
        this.resumeBus();
      },
      newBus: () => {
        this.pendingSeats = undefined;
        this.clearBusDetails();
      },
    });

    if (params.dipulihkan) this.restore();
    readCredentials(deps.store, this, () => this.getBus(this.tglBerangkat));
  }

  // ---- the draft ------------------------------------------------------------------------

  protected draft(): Json {
    const seats: Json[] = [];
    this.arrChairRow.forEach((row, n) => {
      const taps = row ? this.picks.get(row) : undefined;
      if (!row || !taps) return;
      for (const { key, value } of this.keys.transform(row)) {
        const tapped = taps.get(key);
        if (tapped !== undefined) seats.push({ row: n, key, busKursi: mapSeat(value).busKursi, tapped });
      }
    });
    return {
      tglBerangkat: this.tglBerangkat,
      bus: draftValue(this.slideOneForm.bus.value),
      seats,
      ...passengerDraft(this.slideTwoForm),
    };
  }

  /**
   * The entries of the draft: the passenger at once; the date when it can still be chosen,
   * and with it the bus and the seats once the searches show them.
   */
  private restore(): void {
    const draft = this.readDraft();
    if (!draft) return;
    restorePassenger(this.slideTwoForm, draft);
    const tanggal = member(draft, 'tglBerangkat');
    if (typeof tanggal !== 'string') return;
    const day = dateText(tanggal);
    if (day < dateText(this.tglBerangkatMin) || day > dateText(this.tglMax)) return;
    this.tglBerangkat = tanggal;
    this.slideOneForm.bkTglBerangkat.setValue(tanggal);
    this.pendingBus = { bus: member(draft, 'bus'), seats: draftSeats(member(draft, 'seats')) };
  }

  /** The draft's bus, if the date's buses still hold it: chosen again, and its seats asked for. */
  private resumeBus(): void {
    const pending = this.pendingBus;
    this.pendingBus = undefined;
    if (!pending || pending.bus === '' || pending.bus === null || pending.bus === undefined) return;
    const found = (this.dataBus ?? []).find((b) => text(member(b, 'idBus')) === text(pending.bus));
    if (!found) return;
    const id = member(found, 'idBus');
    this.cascade.busIni = id;
    this.slideOneForm.bus.setValue(id);
    this.cascade.loadParams(id);
    this.pendingSeats = pending.seats;
  }

  /** The draft's taps on seats still free; a chosen seat sold meanwhile is named instead. */
  private resumeSeats(seats: DraftSeat[]): void {
    const sold: string[] = [];
    for (const saved of seats) {
      const row = this.arrChairRow[saved.row];
      const entry = row ? this.keys.transform(row).find((e) => e.key === saved.key) : undefined;
      if (!row || !entry) continue;
      const seat = mapSeat(entry.value);
      if (seat.busKursi !== saved.busKursi) continue;
      if (seat.taken) {
        if (saved.tapped) sold.push(seat.kursi);
        continue;
      }
      this.tapsOf(row).set(saved.key, saved.tapped);
      this.rowTiles.delete(row);
    }
    if (sold.length) this.terjual = `Kursi ${sold.join(', ')} baru saja terjual`;
  }

  /** A seat or a name entered: the back key asks before it drops them. */
  get terisi(): boolean {
    return this.kursiDipilih !== NONE_CHOSEN || (this.slideTwoForm.nama.value ?? '') !== '';
  }

  backKey(): boolean {
    if (!this.terisi) return false;
    this.askToDrop(() => this.deps.nav.pop());
    return true;
  }

  // ---- the cascade of searches ----------------------------------------------------------

  get dataBus(): Rec[] | undefined {
    return this.cascade.dataBus;
  }

  private clearBusDetails(): void {
    this.terjual = undefined;
    this.cascade.forgetPlaces();
    this.chairsIni = undefined;
    for (let n = 0; n < SEAT_ROWS; n++) this.setRow(n, undefined);
  }

  /**
   * The seats asked for again: a row that reads the same is kept as it is, so nothing is
   * redrawn; in a changed row every tap on a seat still free stays, and a chosen seat now
   * taken is dropped and named above the map.
   */
  private refreshSeats(result: ApiResult): void {
    const sold: string[] = [];
    for (let n = 0; n < SEAT_ROWS; n++) {
      const fresh = member(result, `row${n}`);
      const row = isObject(fresh) ? fresh : undefined;
      const old = this.arrChairRow[n];
      if (old && row && JSON.stringify(old) === JSON.stringify(row)) continue;
      const taps = old ? this.picks.get(old) : undefined;
      this.setRow(n, row);
      if (!taps) continue;
      const seats = new Map(row ? this.keys.transform(row).map((e) => [e.key, mapSeat(e.value)]) : []);
      const kept = new Map<string, boolean>();
      for (const [key, tapped] of taps) {
        const seat = seats.get(key);
        if (seat && !seat.taken) kept.set(key, tapped);
        else if (seat && tapped) sold.push(seat.kursi);
      }
      if (row && kept.size) this.picks.set(row, kept);
    }
    this.chairsIni = result;
    if (sold.length) this.terjual = `Kursi ${sold.join(', ')} baru saja terjual`;
  }

  private tapsOf(row: object): Map<string, boolean> {
    let taps = this.picks.get(row);
    if (!taps) {
      taps = new Map();
      this.picks.set(row, taps);
    }
    return taps;
  }

  /** Emptying or replacing a row ends the taps on its tiles. */
  private setRow(n: number, row: object | undefined): void {
    const old = this.arrChairRow[n];
    if (old) {
      this.picks.delete(old);
      this.rowTiles.delete(old);
    }
    this.arrChairRow[n] = row;
  }

  // ---- controls -------------------------------------------------------------------------

  /** A tap on a seat tile: free becomes selected and back; a taken seat ignores it. */
  pilihKursi(row: number, key: string): void {
    const rowObject = this.arrChairRow[row];
    if (!rowObject) return;
    const entry = this.keys.transform(rowObject).find((e) => e.key === key);
    if (!entry || mapSeat(entry.value).taken) return;
    const taps = this.tapsOf(rowObject);
    taps.set(key, taps.get(key) !== true);
    this.rowTiles.delete(rowObject);
    this.terjual = undefined;
    this.simpanDraft();
  }

  // ---- what the view shows --------------------------------------------------------------

  get opsiBus(): SelectOption<unknown>[] {
    return this.busChoices(this.dataBus ?? NO_BUSES);
  }

  get opsiTempatNaik(): SelectOption<unknown>[] {
    return this.waitingChoices(this.waitingPlace);
  }

  get opsiTempatTurun(): SelectOption<unknown>[] {
    return this.destinationChoices(this.destinationPlace);
  }

  /** The tiles of seat row `n` in member order; the same list until the row or its taps change. */
  tiles(n: number): readonly SeatTile[] {
    const row = this.arrChairRow[n];
    if (!row) return NO_TILES;
    let tiles = this.rowTiles.get(row);
    if (tiles) return tiles;
    const taps = this.picks.get(row);
    tiles = this.keys.transform(row).map(({ key, value }) => {
      const seat = mapSeat(value);
      let state: SeatState = 'free';
      if (seat.taken) state = 'taken';
      else if (taps?.get(key) === true) state = 'selected';
      return { key, kursi: seat.kursi, hint: seat.hint, state };
    });
    this.rowTiles.set(row, tiles);
    return tiles;
  }

  /** A bus is chosen: its seats are shown or on their way. */
  get busDipilih(): boolean {
    const bus = this.slideOneForm.bus.value;
    return bus !== '' && bus !== undefined && bus !== null;
  }

  /** The chosen seats as the booking bar names them, in map order. */
  get kursiDipilih(): string {
    const chosen: string[] = [];
    for (let n = 0; n < SEAT_ROWS; n++)
      for (const tile of this.tiles(n)) if (tile.state === 'selected') chosen.push(tile.kursi);
    return chosen.length ? chosen.join(', ') : NONE_CHOSEN;
  }

  /**
   * The amount of the chosen seats at the chosen places' fare, as the result screen writes it
   * ("Rp 350000"); undefined without a seat or while no fare is known. A seat costs its
   * drop-off place's fare, or its boarding place's where the drop-off has none.
   */
  get totalHarga(): string | undefined {
    let seats = 0;
    for (let n = 0; n < SEAT_ROWS; n++)
      for (const tile of this.tiles(n)) if (tile.state === 'selected') seats++;
    if (seats === 0) return undefined;
    const two = this.slideTwoForm;
    const turun = chosenPlace(this.destinationPlace, two.tempatturun.value);
    const naik = chosenPlace(this.waitingPlace, two.tempattunggu.value);
    // A drop-off without a fare of its own leaves the boarding fare; one not yet chosen could
    // still override it.
    const fare = turun ? (fareOf(turun, 'harga') ?? fareOf(naik, 'hargaTiket')) : undefined;
    return fare === undefined ? undefined : `Rp ${plainNumber(fare * seats)}`;
  }

  /**
   * The seat group's value: one member per tile, rows 0 to 9 in tile order; true selected,
   * false tapped twice, null never tapped or taken.
   */
  seatSelection(): string {
    const members = new Map<string, boolean | null>();
    this.arrChairRow.forEach((row) => {
      if (!row) return;
      const taps = this.picks.get(row);
      for (const { key, value } of this.keys.transform(row)) {
        const seat = mapSeat(value);
        const name = `buskursithis[${seat.busKursi}-${seat.kursi}]`;
        // Two tiles may carry the same name; a selected one must never go out as null.
        const state = seat.taken ? null : (taps?.get(key) ?? null);
        members.set(name, strongest(members.get(name), state));
      }
    });
    // Written pair by pair so the member order is exactly the tile order.
    const pairs = [...members].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
    return `{${pairs.join(',')}}`;
  }

  /** The message under a required field, while it shows as invalid. */
  message(field: CheckedField): string | undefined {
    const control =
      field === 'bkTglBerangkat' || field === 'bus' ? this.slideOneForm[field] : this.slideTwoForm[field];
    return control.showsError(this.submitAttempt) ? MESSAGES[field] : undefined;
  }

  // ---- the booking ----------------------------------------------------------------------

  save(seatSelection: string, status: 1 | 2): void {
    sendBooking(this.deps, this, this.saving, (fields) => methods.postBook(seatSelection, fields, status));
  }
}
