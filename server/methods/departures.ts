import { boardingPlaces, busesOn, dropOffPlaces, requireBus, type SeatState } from '../fleet';
import { seatMaps } from '../seat-maps';
import type { ApiMethod } from './types';

export const departureMethods: Record<string, ApiMethod> = {
  getAvalaibleBus: {
    auth: true,
    handle: ({ db, params }) => busesOn(db, params.date('tglberangakt')),
  },

  getWaitingPlace: {
    auth: true,
    async handle({ db, params }) {
      // Called for its check: a missing or malformed date gives a 400 before the bus is looked up.
      params.date('dateBer');
      return boardingPlaces(db, (await requireBus(db, params.id('idBus'))).id);
    },
  },

  getDestinationPlace: {
    auth: true,
    async handle({ db, params }) {
      params.date('dateber');
      return dropOffPlaces(db, (await requireBus(db, params.id('idBus'))).id);
    },
  },

  // Rows row0..row9; within a row the member names "0", "1", ... give the seat order.
  getAvalaibleChair: {
    auth: true,
    async handle({ db, params }) {
      const tanggal = params.date('tglberangakt');
      return seatRows(await seatMaps(db).seatStates(params.id('idBus'), tanggal));
    },
  },
};

// The cache hands out the same states until a commit changes them, so the answer made from them
// is kept with them; frozen, the API keeps its JSON text too.
const rowsOf = new WeakMap<
  readonly SeatState[],
  Readonly<Record<string, Readonly<Record<string, unknown>>>>
>();

function seatRows(states: readonly SeatState[]) {
  let rows = rowsOf.get(states);
  if (rows) return rows;
  const built: Record<string, Record<string, unknown>> = {};
  for (const { baris, ...seat } of states) {
    const key = `row${baris}`;
    const r = built[key] ?? {};
    r[String(Object.keys(r).length)] = Object.freeze(seat);
    built[key] = r;
  }
  for (const r of Object.values(built)) Object.freeze(r);
  rows = Object.freeze(built);
  rowsOf.set(states, rows);
  return rows;
}
