import { requireBus } from '../fleet';
import { officeIncome, passengerList } from '../reports';
import type { ApiMethod } from './types';

export const reportMethods: Record<string, ApiMethod> = {
  // Every office sells seats on the same departures, so any operator sees the whole bus.
  laporandaftarPenumpang: {
    auth: true,
    async handle({ db, params }) {
      const tanggal = params.date('tglBerangkat');
      return passengerList(db, (await requireBus(db, params.id('idBus'))).id, tanggal);
    },
  },

  // Only the operator's own office, taken from the session and never from a field.
  pendapatanTiket: {
    auth: true,
    handle: ({ db, params, session }) =>
      officeIncome(db, session.agentId, params.date('tglAwal'), params.date('tglAkhir')),
  },
};
