// The operator API's methods: one builder each, giving the parameters in wire order with
// the exact names the server expects (they differ between methods: dateBer/dateber,
// tglberangakt/tglBerangkat, idTrans/transId).
import type { MethodParams } from './request';

export const JSON_TYPE = ['response_type', 'json'] as const;

export const initialLogin = (username: string, password: string): MethodParams => [
  ['method', 'initialLogin'],
  ['username', username],
  ['password', password],
  JSON_TYPE,
];

/**
 * The fixed pairs are shared by reference between requests; "as const" makes them read-only
 * tuples, which is the shape MethodParams asks for.
 */
const FIXED_IP = ['ip', '120.0.0.1'] as const;
const FIXED_PLAYER = ['playerId', '11122333'] as const;
/**
 * Kept out of bookingFields because postBook has to place status between playerId and lang.
 */
const FIXED_LANG = ['lang', 'en'] as const;

/** A date text "YYYY-MM-DD". */
type DateText = string;

/**
 * Every member is already text and carries the same name as its wire parameter. An empty text is
 * still sent, as "alamat=" for example.
 */
export interface BookingFields {
  armada: string;
  tglBerangkat: DateText;
  tempatNaik: string;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  tempatTurun: string;
}

/** The booking's fields and the fixed device values, as both booking methods send them. */
const bookingFields = (b: BookingFields): MethodParams => [
  ['armada', b.armada],
  ['tglBerangkat', b.tglBerangkat],
  ['tempatNaik', b.tempatNaik],
  ['nama', b.nama],
  ['alamat', b.alamat],
  ['telepon', b.telepon],
  ['keterangan', b.keterangan],
  ['tempatTurun', b.tempatTurun],
  FIXED_IP,
  FIXED_PLAYER,
];

export const methods = {
  initialLogin,

  /** Ends the session of the credentials it is sent with. */
  logout: (): MethodParams => [['method', 'logout'], JSON_TYPE],

  getAvalaibleBus: (tglberangakt: DateText): MethodParams => [
    ['method', 'getAvalaibleBus'],
    ['tglberangakt', tglberangakt],
    JSON_TYPE,
  ],

  // The date goes out as dateBer with a capital B, unlike in getDestinationPlace, so the two lists
  // cannot share a helper that fixes the name.
  getWaitingPlace: (dateBer: DateText, idBus: string): MethodParams => [
    ['method', 'getWaitingPlace'],
    ['dateBer', dateBer],
    ['idBus', idBus],
    JSON_TYPE,
  ],

  getDestinationPlace: (dateber: DateText, idBus: string): MethodParams => [
    ['method', 'getDestinationPlace'],
    ['dateber', dateber],
    ['idBus', idBus],
    JSON_TYPE,
  ],

  getAvalaibleChair: (tglberangakt: DateText, idBus: string): MethodParams => [
    ['method', 'getAvalaibleChair'],
    ['tglberangakt', tglberangakt],
    ['idBus', idBus],
    JSON_TYPE,
  ],

  // Takes the same parameters as getAvalaibleChair; only the method name differs.
  getAvalaibleChair2: (tglberangakt: DateText, idBus: string): MethodParams => [
    ['method', 'getAvalaibleChair2'],
    ['tglberangakt', tglberangakt],
    ['idBus', idBus],
    JSON_TYPE,
  ],

  // kursi is passed on as a ready-made text, so the caller does any serialising. The status type
  // admits just 1 and 2, and String makes 2 into "2" because every wire value is text.
  postBook: (kursi: string, b: BookingFields, status: 1 | 2): MethodParams => [
    ['method', 'postBook'],
    ['kursi', kursi],
    ...bookingFields(b),
    ['status', String(status)],
    FIXED_LANG,
    JSON_TYPE,
  ],

  detailTransaksiBooking: (idTrans: string): MethodParams => [
    ['method', 'detailTransaksiBooking'],
    ['idTrans', idTrans],
    JSON_TYPE,
  ],

  // The transaction goes first and is called transId here, where the other methods that take one
  // say idTrans. Unlike postBook it sends no status, so lang follows playerId directly.
  editTiketTerjual: (transId: string, kursi: string, b: BookingFields): MethodParams => [
    ['method', 'editTiketTerjual'],
    ['transId', transId],
    ['kursi', kursi],
    ...bookingFields(b),
    FIXED_LANG,
    JSON_TYPE,
  ],

  /** The search itself has no limit or offset; a further page starts at offset 10, 20, … */
  listTiket: (katakunci: string, offset?: number): MethodParams =>
    offset === undefined
      ? [['method', 'listTiket'], ['katakunci', katakunci], JSON_TYPE]
      : [
          ['method', 'listTiket'],
          ['katakunci', katakunci],
          JSON_TYPE,
          ['limit', '10'],
          ['offset', String(offset)],
        ],

  getTiketInfoKodeBooking: (kodeBooking: string): MethodParams => [
    ['method', 'getTiketInfoKodeBooking'],
    ['kodeBooking', kodeBooking],
    JSON_TYPE,
  ],

  // response_type comes before kodeBooking here, the reverse of getTiketInfoKodeBooking, although
  // both take the same single argument.
  issuedTiketBooking: (kodeBooking: string): MethodParams => [
    ['method', 'issuedTiketBooking'],
    JSON_TYPE,
    ['kodeBooking', kodeBooking],
  ],

  // The two arguments are both plain strings, so the compiler does not notice a swap: the reason
  // comes first, then the transaction. response_type stands between them on the wire.
  batalTiket: (keterangan: string, idTrans: string): MethodParams => [
    ['method', 'batalTiket'],
    ['keterangan', keterangan],
    JSON_TYPE,
    ['idTrans', idTrans],
  ],

  hapusTiket: (idTrans: string): MethodParams => [['method', 'hapusTiket'], JSON_TYPE, ['idTrans', idTrans]],

  // Spelled tglBerangkat as in the booking fields, not tglberangakt as in the bus and chair
  // searches.
  laporandaftarPenumpang: (tglBerangkat: DateText, idBus: string): MethodParams => [
    ['method', 'laporandaftarPenumpang'],
    ['tglBerangkat', tglBerangkat],
    ['idBus', idBus],
    JSON_TYPE,
  ],

  // Start date first, then end date; both have the same type and their order is not checked.
  pendapatanTiket: (tglAwal: DateText, tglAkhir: DateText): MethodParams => [
    ['method', 'pendapatanTiket'],
    ['tglAwal', tglAwal],
    ['tglAkhir', tglAkhir],
    JSON_TYPE,
  ],
} as const;

/**
 * The methods that change a booking on the server. Their wait cannot be called off, and when
 * their answer is lost the change may have been made all the same.
 */
const WRITES: ReadonlySet<string> = new Set([
  'postBook',
  'editTiketTerjual',
  'hapusTiket',
  'batalTiket',
  'issuedTiketBooking',
]);

export function isWrite(params: MethodParams): boolean {
  return WRITES.has(params[0]?.[1] ?? '');
}
