/*
 * Checks the two shareable report texts against complete expected strings, so a changed blank,
 * label or line order fails here. The rows are raw server-style records that pass through the real
 * decoders and, for the income, through the real printout composer. Wording changed in the
 * printout therefore has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { incomeReportText, passengerListText } from './share-reports';

/**
 * Status and phone stay unknown so that a case can pass them as number or text. The double mark
 * and the booking code are fixed because the list text shows neither.
 */
const passenger = (
  kursiNama: string,
  statusTiket: unknown,
  namaPenumpang: string,
  telepon: unknown,
  tempat: string,
) => ({
  kursiNama,
  statusTiket,
  namaPenumpang,
  tiketDouble: 'no',
  telepon,
  tempatTunggu: tempat,
  kode_booking: 'K',
});

describe('passengerListText', () => {
  it('names the date and the bus, then one line per seat in list order, reservations marked', () => {
    // Only status 1 earns the mark, and the text '1' counts as 1, while 2 and 0 stay bare. The
    // leading 0 is put before whatever phone there is, so an empty phone leaves a lone 0.
    expect(
      passengerListText('2026-12-24', 'EXECUTIVE 01', [
        passenger('1A', 2, 'Budi Santoso', '81234567', 'Terminal Oebobo'),
        passenger('1B', '1', 'Sari', 8129, 'Pasar Inpres'),
        passenger('2A', 0, 'Yohanes', '', 'Kupang'),
      ]),
    ).toBe(
      [
        'Daftar penumpang 2026-12-24 bus EXECUTIVE 01',
        '1A | Budi Santoso | 081234567 | Terminal Oebobo',
        '1B | Sari | 08129 | Pasar Inpres (booking)',
        '2A | Yohanes | 0 | Kupang',
      ].join('\n'),
    );
  });

  it('is the first line alone for an empty list', () => {
    expect(passengerListText('2026-12-24', '7', [])).toBe('Daftar penumpang 2026-12-24 bus 7');
  });
});

describe('incomeReportText', () => {
  it('is a line naming the range, then the printout of the rows', () => {
    // The rows show prices as written, but the total adds whole amounts: 100 + 250 = 350, with the
    // .75 dropped. The null tiket_temp adds nothing after T2.
    const rows = [
      {
        tiket: 'T1',
        tiket_temp: 'a',
        tanggal_berangkat: '2026-12-02',
        harga_tiket: 100,
        keterangan: 'jendela',
      },
      {
        tiket: 'T2',
        tiket_temp: null,
        tanggal_berangkat: '2026-12-03',
        harga_tiket: '250.75',
        keterangan: '',
      },
    ];
    expect(incomeReportText('Kantor Pusat', '2026-12-01', '2026-12-31', rows, 'www.bus.example')).toBe(
      [
        'Laporan pendapatan tiket 2026-12-01 s/d 2026-12-31',
        '',
        '       TOLVANU',
        '    www.bus.example',
        'Laporan pendapatan tiket  : ',
        '  Kantor Pusat',
        'Tanggal pembelian : ',
        '  2026-12-01 s/d 2026-12-31',
        '______________________________',
        'No | Tiket | Tgl Brngkt | Harga',
        '1 | T1a | 2026-12-02 | 100',
        '   jendela',
        '2 | T2 | 2026-12-03 | 250.75',
        '   ',
        '',
        '  Harga Total : Rp350',
        '',
        '',
        '',
        '',
        '-------------------------------',
        '',
      ].join('\n'),
    );
  });

  it('gives the heading, no rows and a total of 0 for an empty list', () => {
    const text = incomeReportText('K', '2026-12-01', '2026-12-01', [], 'w');
    expect(text.split('\n').slice(0, 2)).toEqual(['Laporan pendapatan tiket 2026-12-01 s/d 2026-12-01', '']);
    // The column heading is followed directly by the blank line before the total, which shows that
    // no row was printed.
    expect(text).toContain('No | Tiket | Tgl Brngkt | Harga\n\n  Harga Total : Rp0\n');
  });
});
