import { boardingPlaces, busesOn, dropOffPlaces, requireBus } from '../fleet';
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
      const bus = await requireBus(db, params.id('idBus'));
      const rows: Record<string, Record<string, unknown>> = {};
      for (const { baris, ...seat } of await seatMaps(db).seatStates(bus.id, tanggal)) {
        const key = `row${baris}`;
        const r = rows[key] ?? {};
        r[String(Object.keys(r).length)] = seat;
        rows[key] = r;
      }
      return rows;
    },
  },
};
