// A ticket search row as the server sends it, for the page and view tests.

/** A sold ticket of booking TV1; `extra` replaces or adds members. */
export const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  kode_booking: 'TV1',
  tiket: `TV1-${id}`,
  tiket_temp: '',
  tanggal_booking: '2026-12-22 09:00:00',
  status: 2,
  batal: 0,
  busSeri: 'EXECUTIVE 01',
  tanggal_berangkat: '2026-12-24',
  kursi: '1A',
  nama: 'Rina & Dodi',
  telepon: '81234',
  agentNama: 'Kantor Pusat',
  userName: 'demo',
  tempat: 'Terminal',
  tempatTurun: 'Utara',
  ...extra,
});
