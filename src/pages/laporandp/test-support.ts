// A passenger list row as the server sends it, for the page and view tests.

/** A reservation of seat 2C; `over` replaces or adds members. */
export const row = (over: Record<string, unknown> = {}) => ({
  kursiNama: '2C',
  statusTiket: 1,
  namaPenumpang: 'Siti',
  tiketDouble: 'no',
  telepon: '85712345',
  tempatTunggu: 'Pool Barat',
  kode_booking: 'BK1',
  ...over,
});
