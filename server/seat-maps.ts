// Seat maps kept in memory, since a seat map changes only when a ticket of its departure is
// written and is read far more often than that. Each process keeps its own. A commit in this
// process drops the entries of the departures it touched; a commit elsewhere is noticed through
// the storage's commit mark where the engine has one (SQLite's data_version, which moves at
// every other connection's commit), and otherwise by keeping an entry at most `maxAgeMs`.
import { requireBus, type SeatState, seatStates } from './fleet';
import type { Storage } from './storage/index';

const MAX_ENTRIES = 2000;
/** How long a map may be kept when commits of other instances cannot be seen. */
export const UNMARKED_MAX_AGE_MS = 1000;

interface Entry {
  states: readonly SeatState[];
  /** When the read that made it began. */
  at: number;
}

const keyOf = (busId: number, tanggal: string) => `${busId}|${tanggal}`;

export class SeatMapCache {
  private readonly entries = new Map<string, Entry>();
  // Moves at every drop: a read that began before one may hold what the drop was for.
  private generation = 0;
  private mark: number | undefined;
  private markLooked = false;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = () => performance.now(),
    private readonly maxAgeMs = UNMARKED_MAX_AGE_MS,
  ) {
    this.mark = storage.commitMark?.();
  }

  /**
   * Every seat of the active bus on the date, as `seatStates` reads it; shared, so never to be
   * changed. The bus is looked up only with the seats: a kept map stands for its bus too.
   */
  async seatStates(busId: number, tanggal: string): Promise<readonly SeatState[]> {
    const marked = this.storage.commitMark !== undefined;
    if (marked) this.noticeOtherCommits();
    const key = keyOf(busId, tanggal);
    const hit = this.entries.get(key);
    const at = this.now();
    if (hit && (marked || at - hit.at < this.maxAgeMs)) return hit.states;
    const generation = this.generation;
    await requireBus(this.storage, busId);
    const states = Object.freeze(
      (await seatStates(this.storage, busId, tanggal)).map((s) => Object.freeze(s)),
    );
    if (generation === this.generation) {
      this.entries.delete(key);
      this.entries.set(key, { states, at });
      // The oldest entry goes first.
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    }
    return states;
  }

  /** A commit of this process changed tickets of the departure. */
  drop(busId: number, tanggal: string): void {
    this.generation++;
    this.entries.delete(keyOf(busId, tanggal));
  }

  private noticeOtherCommits(): void {
    // Requests read in the same turn of the event loop share one look at the mark, which
    // cost more than the rest of a kept map's answer.
    if (this.markLooked) return;
    this.markLooked = true;
    setImmediate(() => {
      this.markLooked = false;
    });
    const mark = this.storage.commitMark?.();
    if (mark === this.mark) return;
    this.mark = mark;
    this.generation++;
    this.entries.clear();
  }
}

const caches = new WeakMap<Storage, SeatMapCache>();

/** The cache of seat maps read through this storage. */
export function seatMaps(storage: Storage): SeatMapCache {
  let cache = caches.get(storage);
  if (!cache) {
    cache = new SeatMapCache(storage);
    caches.set(storage, cache);
  }
  return cache;
}

/** After a commit (or a failed one) that may have written tickets of these departures. */
export function seatMapsChanged(storage: Storage, departures: { busId: number; tanggal: string }[]): void {
  const cache = caches.get(storage);
  if (cache) for (const d of departures) cache.drop(d.busId, d.tanggal);
}
