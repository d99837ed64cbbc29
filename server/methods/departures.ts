import { boardingPlaces, busesOn, dropOffPlaces, requireBus, seatStates } from '../fleet';
import type { ApiMethod } from './types';

export const departureMethods: Record<string, ApiMethod> = {
  getAvalaibleBus: {
    auth: true,
    handle: ({ db, params }) => busesOn(db, params.date('tglberangakt')),
  },

  getWaitingPlace: {
    auth: true,
    handle({ db, params }) {
      params.date('dateBer');
      return boardingPlaces(db, requireBus(db, params.id('idBus')).id);
    },
  },

  getDestinationPlace: {
    auth: true,
    handle({ db, params }) {
      params.date('dateber');
      return dropOffPlaces(db, requireBus(db, params.id('idBus')).id);
    },
  },

  // Rows row0..row9; within a row the member names "0", "1", ... give the seat order.
  getAvalaibleChair: {
    auth: true,
    handle({ db, params }) {
      const tanggal = params.date('tglberangakt');
      const bus = requireBus(db, params.id('idBus'));
      const rows: Record<string, Record<string, unknown>> = {};
      for (const { baris, ...seat } of seatStates(db, bus.id, tanggal)) {
        const key = `row${baris}`;
        const r = rows[key] ?? {};
        r[String(Object.keys(r).length)] = seat;
        rows[key] = r;
      }
      return rows;
    },
  },
};
