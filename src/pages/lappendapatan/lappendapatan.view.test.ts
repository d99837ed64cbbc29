// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { LappendapatanPage } from './lappendapatan';
import { lappendapatanView } from './lappendapatan.view';

const ctx = { canGoBack: false, back() {} };

/** The screen with the report answered with `rows`, drawn. */
function shown(rows: unknown[]) {
  // Store reads finish at the flush, so it comes before the report is asked for. The report is
  // then request 0, the one answered with the rows.
  const s = fakeServices(loggedInStore());
  const page = new LappendapatanPage(s.services, {});
  s.store.flush();
  page.lihatLaporan();
  s.http.answer(0, rows);
  const host = document.body.appendChild(document.createElement('div'));
  render(lappendapatanView(page, ctx), host);
  return host;
}

/**
 * Pairs each cell's data-label with its text, so one comparison covers the label, the value and
 * the column order, for instance ['Harga', '150000'].
 */
const cellsOf = (tr: Element) =>
  [...tr.querySelectorAll('td')].map((td) => [td.dataset.label, td.textContent]);

afterEach(() => {
  document.body.replaceChildren();
});

describe('an income row', () => {
  // The first case joins 'T1' and '-B' to 'T1-B' and shows the price 150000 without separators. In
  // the second, the text '250.75' stays as it came and missing members become empty cells, not the
  // word undefined.
  it.each([
    [
      'a ticket with its further code',
      {
        tiket: 'T1',
        tiket_temp: '-B',
        nama: 'Budi',
        seri: 'TLV 07',
        tanggal_berangkat: '2026-12-24',
        harga_tiket: 150000,
        keterangan: 'lunas',
      },
      [
        ['Tiket', 'T1-B'],
        ['Nama', 'Budi'],
        ['Bus', 'TLV 07'],
        ['Berangkat', '2026-12-24'],
        ['Harga', '150000'],
        ['Keterangan', 'lunas'],
      ],
    ],
    [
      'a price as the server wrote it, members missing',
      { tiket: 'T2', harga_tiket: '250.75' },
      [
        ['Tiket', 'T2'],
        ['Nama', ''],
        ['Bus', ''],
        ['Berangkat', ''],
        ['Harga', '250.75'],
        ['Keterangan', ''],
      ],
    ],
  ])('shows %s in its labelled cells', (_case, income, expected) => {
    const [tr] = shown([income]).querySelectorAll('tbody tr');
    expect(cellsOf(tr!)).toEqual(expected);
  });

  it('shows the rows in the order answered, with their total', () => {
    const host = shown([
      { tiket: 'T1', harga_tiket: 100 },
      { tiket: 'T2', harga_tiket: '250.75' },
    ]);
    // The first cell of a row holds the ticket code, which is enough to tell the rows apart and
    // check their order.
    expect([...host.querySelectorAll('tbody tr')].map((tr) => tr.querySelector('td')?.textContent)).toEqual([
      'T1',
      'T2',
    ]);
    // The number 100 and the text '250.75' have to be added as numbers; joined as text they would
    // read 100250.75.
    expect(host.textContent).toContain('Total : Rp 350');
  });
});
