/*
 * Holds every builder's output against a hand-written table of names, because order and spelling
 * are part of the contract and a slip would still compile. The table is built once when the module
 * loads and feeds both the order check and the count of methods. Separate tests then check the
 * fixed values and that each argument lands under its own name.
 */
import { describe, expect, it } from 'vitest';
import { type BookingFields, methods } from './methods';
import type { MethodParams } from './request';

/**
 * Every field has a different value, so two swapped fields show up. The empty alamat checks that
 * an empty field is still sent rather than left out.
 */
const booking: BookingFields = {
  armada: '7',
  tglBerangkat: '2026-12-24',
  tempatNaik: '3',
  nama: 'Ani',
  alamat: '',
  telepon: '812',
  keterangan: 'x',
  tempatTurun: '9',
};

/**
 * Keeps the names in sequence and drops the values, so the table compares order alone.
 */
const names = (p: MethodParams) => p.map(([n]) => n);

// Every method's parameters in the order the server reads them.
const wireOrder: [string, MethodParams, string[]][] = [
  ['initialLogin', methods.initialLogin('u', 'p'), ['method', 'username', 'password', 'response_type']],
  ['getAvalaibleBus', methods.getAvalaibleBus('d'), ['method', 'tglberangakt', 'response_type']],
  ['getWaitingPlace', methods.getWaitingPlace('d', '1'), ['method', 'dateBer', 'idBus', 'response_type']],
  [
    'getDestinationPlace',
    methods.getDestinationPlace('d', '1'),
    ['method', 'dateber', 'idBus', 'response_type'],
  ],
  [
    'getAvalaibleChair',
    methods.getAvalaibleChair('d', '1'),
    ['method', 'tglberangakt', 'idBus', 'response_type'],
  ],
  [
    'getAvalaibleChair2',
    methods.getAvalaibleChair2('d', '1'),
    ['method', 'tglberangakt', 'idBus', 'response_type'],
  ],
  [
    'postBook',
    methods.postBook('{}', booking, 2),
    [
      'method',
      'kursi',
      'armada',
      'tglBerangkat',
      'tempatNaik',
      'nama',
      'alamat',
      'telepon',
      'keterangan',
      'tempatTurun',
      'ip',
      'playerId',
      'status',
      'lang',
      'response_type',
    ],
  ],
  ['detailTransaksiBooking', methods.detailTransaksiBooking('5'), ['method', 'idTrans', 'response_type']],
  [
    'editTiketTerjual',
    methods.editTiketTerjual('5', '44', booking),
    [
      'method',
      'transId',
      'kursi',
      'armada',
      'tglBerangkat',
      'tempatNaik',
      'nama',
      'alamat',
      'telepon',
      'keterangan',
      'tempatTurun',
      'ip',
      'playerId',
      'lang',
      'response_type',
    ],
  ],
  ['listTiket', methods.listTiket('ani'), ['method', 'katakunci', 'response_type']],
  ['listTiket', methods.listTiket('ani', 20), ['method', 'katakunci', 'response_type', 'limit', 'offset']],
  [
    'getTiketInfoKodeBooking',
    methods.getTiketInfoKodeBooking('B1'),
    ['method', 'kodeBooking', 'response_type'],
  ],
  ['issuedTiketBooking', methods.issuedTiketBooking('B1'), ['method', 'response_type', 'kodeBooking']],
  ['batalTiket', methods.batalTiket('why', '5'), ['method', 'keterangan', 'response_type', 'idTrans']],
  ['hapusTiket', methods.hapusTiket('5'), ['method', 'response_type', 'idTrans']],
  [
    'laporandaftarPenumpang',
    methods.laporandaftarPenumpang('d', '1'),
    ['method', 'tglBerangkat', 'idBus', 'response_type'],
  ],
  ['pendapatanTiket', methods.pendapatanTiket('a', 'b'), ['method', 'tglAwal', 'tglAkhir', 'response_type']],
];

describe('method catalogue', () => {
  it.each(wireOrder)('%s sends its parameters in wire order', (method, params, expected) => {
    expect(names(params)).toEqual(expected);
    // Ties the row's label to the name actually sent, and to its place as the first pair.
    expect(params[0]).toEqual(['method', method]);
    // The lookup goes by name because response_type is not last everywhere: issuedTiketBooking
    // puts kodeBooking after it.
    expect(Object.fromEntries(params).response_type).toBe('json');
  });

  it('covers all sixteen methods', () => {
    // The table has 17 rows but listTiket appears twice, with and without an offset, so the set
    // has 16 names. The count is taken from the table and not from the catalogue, so a new builder
    // needs its own row and a new number here.
    expect(new Set(wireOrder.map(([m]) => m)).size).toBe(16);
  });

  it.each([
    ['postBook', methods.postBook('{}', booking, 1)],
    ['editTiketTerjual', methods.editTiketTerjual('5', '44', booking)],
  ])('%s carries the fixed values', (_m, params) => {
    // Turning the pairs into an object loses their order, which is fine here since only the values
    // are compared.
    const p = Object.fromEntries(params);
    expect([p.ip, p.playerId, p.lang]).toEqual(['120.0.0.1', '11122333', 'en']);
  });

  it('puts the values where they belong', () => {
    // Comparing the array of pairs checks order and values together. The kursi text passes through
    // unchanged and the number 1 becomes the text "1".
    expect(methods.postBook('{"a":true}', booking, 1)).toEqual([
      ['method', 'postBook'],
      ['kursi', '{"a":true}'],
      ['armada', '7'],
      ['tglBerangkat', '2026-12-24'],
      ['tempatNaik', '3'],
      ['nama', 'Ani'],
      ['alamat', ''],
      ['telepon', '812'],
      ['keterangan', 'x'],
      ['tempatTurun', '9'],
      ['ip', '120.0.0.1'],
      ['playerId', '11122333'],
      ['status', '1'],
      ['lang', 'en'],
      ['response_type', 'json'],
    ]);
    // The "&" and "=" are still raw at this stage, since encoding happens only when
    // parameterString writes the pairs. The offset 30 becomes text, and the limit comes from the
    // builder.
    expect(Object.fromEntries(methods.listTiket('a&b=c', 30))).toEqual({
      method: 'listTiket',
      katakunci: 'a&b=c',
      response_type: 'json',
      limit: '10',
      offset: '30',
    });
    expect(Object.fromEntries(methods.batalTiket('salah & ganti', '12'))).toMatchObject({
      keterangan: 'salah & ganti',
      idTrans: '12',
    });
  });
});
