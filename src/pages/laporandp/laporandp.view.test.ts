// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { ctx, listing } from './fuzz-support';
import { laporandpView } from './laporandp.view';
import { row } from './test-support';

/** The screen with one bus chosen and the passenger list answered with `rows`, drawn. */
function shown(rows: unknown[]) {
  const { s, page } = listing();
  // Answer indexes count from zero in sending order, so 1 is the second request made since
  // listing() built the fakes.
  s.http.answer(1, rows);
  const host = document.body.appendChild(document.createElement('div'));
  render(laporandpView(page, ctx), host);
  return { s, host };
}

const bodyRows = (host: Element) => [...host.querySelectorAll('tbody tr')];

// Each drawn host hangs on the shared document body, so it is taken down after every test;
// replaceChildren() without arguments empties the body.
afterEach(() => {
  document.body.replaceChildren();
});

describe('a passenger row', () => {
  // The status picks the buttons: 1 adds ISSUED, the text '2' counts like a number and adds CETAK,
  // and 3 leaves DETAIL alone. The phone 85712345 is shown with a leading 0, so a missing phone
  // shows as "0" while other missing members give empty cells.
  it.each([
    [
      'a reservation',
      row({}),
      { cells: ['2C', 'Siti', '085712345', 'Pool Barat', 'DETAIL ISSUED'], buttons: ['DETAIL', 'ISSUED'] },
    ],
    [
      'a sale sold twice, its status a text',
      row({ statusTiket: '2', tiketDouble: 'yes', kursiNama: '3A', namaPenumpang: 'Budi' }),
      {
        cells: ['3A', 'Budi Tiket Double', '085712345', 'Pool Barat', 'DETAIL CETAK'],
        buttons: ['DETAIL', 'CETAK'],
      },
    ],
    [
      'another status with members missing',
      { statusTiket: 3 },
      { cells: ['', '', '0', '', 'DETAIL'], buttons: ['DETAIL'] },
    ],
  ])('shows %s with its cells and buttons', (_case, passenger, expected) => {
    const { host } = shown([passenger]);
    const [tr] = bodyRows(host);
    // The template breaks lines between the buttons, so runs of whitespace are collapsed before
    // the cell texts are compared.
    expect({
      cells: [...tr!.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()),
      buttons: [...tr!.querySelectorAll('button')].map((b) => b.textContent),
    }).toEqual({
      ...expected,
      cells: expected.cells.map((c) =>
        c.replace('DETAIL ISSUED', 'DETAIL ISSUED').replace('DETAIL CETAK', 'DETAIL CETAK'),
      ),
    });
  });

  it('opens the booking of the row whose DETAIL is tapped', () => {
    const { s, host } = shown([row({ kode_booking: 'BK1' }), row({ kode_booking: 'BK2' })]);
    // Tapping the second of two rows proves that a button's handler carries its own row's booking
    // code, BK2, not the first row's.
    const detail = [...bodyRows(host)[1]!.querySelectorAll('button')].find((b) => b.textContent === 'DETAIL');
    detail!.click();
    expect(s.nav.moves.at(-1)).toEqual({
      kind: 'setRoot',
      name: 'MytiketPage',
      params: { kodeBooking: 'BK2' },
      animate: true,
    });
  });
});
