import { KeysPipe } from '../../pipes/keys/keys';
import { FormControl } from '../../platform/form';
import { lastOf } from '../../platform/once';
import type { ApiResult } from '../../platform/types';
import type { SelectOption } from '../../platform/widgets';
import { mapSeat } from '../../providers/decoders';
import { methods } from '../../providers/methods';
import {
  busOptions,
  destinationPlaceOptions,
  member,
  type Rec,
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
const NO_BUSES: readonly Rec[] = Object.freeze([]);

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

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

  constructor(deps: Deps, _params: ScreenParams['TransaksiPage']) {
    // The earliest date is today's local date.
    super(deps, true);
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
      },
      // While a send is out its own seats may already read as taken: they are not "sold".
      onChairsRefreshed: (result) => {
        if (!this.saving.busy) this.refreshSeats(result);
      },
      newDate: () => {
        this.cascade.dataBus = undefined;
        this.clearBusDetails();
      },
      busesAnswered: () => this.clearBusDetails(),
      newBus: () => this.clearBusDetails(),
    });

    readCredentials(deps.store, this, () => this.getBus(this.tglBerangkat));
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
    let taps = this.picks.get(rowObject);
    if (!taps) {
      taps = new Map();
      this.picks.set(rowObject, taps);
    }
    taps.set(key, taps.get(key) !== true);
    this.rowTiles.delete(rowObject);
    this.terjual = undefined;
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
    return chosen.length ? chosen.join(', ') : 'belum dipilih';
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
