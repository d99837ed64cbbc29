// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage } from './mytiket';
import { mytiketView } from './mytiket.view';
import { row } from './test-support';

const ctx = { canGoBack: false, back() {} };

/**
 * Spread last, `extra` overrides the names derived from the id. `ticket(7)` gives TV7, TV7-1 and
 * "Penumpang 7", a sale unless `status` or `batal` is overridden.
 */
const ticket = (id: number, extra: Record<string, unknown> = {}) =>
  row(id, { kode_booking: `TV${id}`, tiket: `TV${id}-1`, nama: `Penumpang ${id}`, ...extra });
const tickets = (from: number, n: number) => Array.from({ length: n }, (_, i) => ticket(from + i));

/** A screen opened on a booking code, its search answered with `rows`, drawn into `host`. */
function shown(rows: unknown[], host = document.body.appendChild(document.createElement('div'))) {
  const s = fakeServices(loggedInStore());
  // The non-empty code makes the constructor start a search as soon as the credentials are read.
  const page = new MytiketPage(s.services, { kodeBooking: 'TV' });
  // The search waits for the stored secret, so the flush must come before request 0 can be
  // answered.
  s.store.flush();
  s.http.answer(0, rows);
  // Page fields are plain values and nothing redraws by itself, so a test calls this after each
  // change it wants to see in `host`.
  const draw = () => render(mytiketView(page, ctx), host);
  draw();
  return { s, page, host, draw };
}

const articles = (host: Element) => [...host.querySelectorAll('article')];
const names = (host: Element) => articles(host).map((a) => a.getAttribute('aria-label'));
const scrollDocument = () => document.dispatchEvent(new Event('scroll'));

beforeEach(() => {
  // The end is in sight whenever it is looked at: the test page has no layout.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Never calls back, which leaves the scroll event as the trigger for further pages.
       */
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Takes the drawn screens out of the document, so they don't react to the scroll events of the
  // next test.
  document.body.replaceChildren();
});

describe('the ticket list', () => {
  // The space after "TV7-1" comes from joining `tiket` to an empty `tiket_temp`. The cancelled
  // sale keeps "Terjual" because that word follows `status` alone, while its buttons all need
  // `batal` to be 0. Status 3 is neither sold nor reserved, which leaves just UBAH.
  it.each([
    [
      'a sale',
      ticket(7, { nama: 'Rina & Dodi' }),
      {
        name: 'TV7 Rina & Dodi',
        block: ['TV7', 'TV7-1 ', '2026-12-22 09:00:00', 'Terjual'],
        lines: [
          'EXECUTIVE 01 | 2026-12-24 | 1A',
          'Penumpang : Rina & Dodi | 081234',
          'OP : Kantor Pusat | demo',
          'Tempat : Terminal | Utara',
        ],
        buttons: ['Bagikan', 'CETAK', 'BATAL', 'UBAH'],
      },
    ],
    [
      'a reservation with the codes as texts',
      ticket(8, { status: '1', batal: '0', tiket_temp: 'B' }),
      {
        name: 'TV8 Penumpang 8',
        block: ['TV8', 'TV8-1 B', '2026-12-22 09:00:00', 'Booking'],
        lines: [
          'EXECUTIVE 01 | 2026-12-24 | 1A',
          'Penumpang : Penumpang 8 | 081234',
          'OP : Kantor Pusat | demo',
          'Tempat : Terminal | Utara',
        ],
        buttons: ['HAPUS', 'UBAH', 'BAYAR'],
      },
    ],
    [
      'a cancelled sale',
      ticket(9, { batal: 1 }),
      {
        name: 'TV9 Penumpang 9',
        block: ['TV9', 'TV9-1 ', '2026-12-22 09:00:00', 'Terjual', 'BATAL'],
        lines: [
          'EXECUTIVE 01 | 2026-12-24 | 1A',
          'Penumpang : Penumpang 9 | 081234',
          'OP : Kantor Pusat | demo',
          'Tempat : Terminal | Utara',
        ],
        buttons: [],
      },
    ],
    [
      'a row of other state with members missing',
      { id: 3, status: 3, batal: 0 },
      {
        name: ' ',
        block: ['', ' ', ''],
        lines: [' |  | ', 'Penumpang :  | 0', 'OP :  | ', 'Tempat :  | '],
        buttons: ['UBAH'],
      },
    ],
  ])('shows %s with its texts and the buttons its state offers', (_case, row, expected) => {
    const { host } = shown([row]);
    const [article] = articles(host);
    const block = article!.firstElementChild!;
    // The share button holds only an icon, so its label is read first; the others fall back to
    // their text.
    expect({
      name: article!.getAttribute('aria-label'),
      block: [...block.children].map((c) => c.textContent),
      lines: [...article!.querySelectorAll('h3, p')].map((c) => c.textContent),
      buttons: [...article!.querySelectorAll('button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent,
      ),
    }).toEqual(expected);
  });

  it('says above the list how many tickets it shows, and that none were found', () => {
    const countAbove = (host: Element) =>
      host.querySelector('[aria-label="Daftar tiket"]')!.previousElementSibling!.textContent;
    // Ten rows fill a page (10 < 10 is false), so more may follow and the count carries a "+".
    const some = shown(tickets(1, 10));
    expect(countAbove(some.host)).toBe('10+ tiket');
    const none = shown([]);
    expect(countAbove(none.host)).toBe('Tiket tidak ditemukan');
    expect(articles(none.host)).toEqual([]);
  });

  it('acts on the row whose button is tapped', () => {
    // Both rows are reservations and both offer HAPUS, so only the name in the question and the id
    // sent show which row acted.
    const { s, host } = shown([ticket(1, { status: 1 }), ticket(2, { status: 1, nama: 'Rina & Dodi' })]);
    const hapus = [...articles(host)[1]!.querySelectorAll('button')].find((b) => b.textContent === 'HAPUS');
    hapus!.click();
    expect(s.dialogs.byTitle('Konfirmasi').spec.message).toBe(
      'Apakah anda yakin menghapus tiket tiket atas nama Rina & Dodi ?',
    );
    s.dialogs.byTitle('Konfirmasi').press('YA');
    // Request 0 was the search, so the deletion is request 1.
    expect(s.http.params(1)).toEqual([
      ['method', 'hapusTiket'],
      ['response_type', 'json'],
      ['idTrans', '2'],
    ]);
  });

  it('shows the next tickets under the ones shown when the end is scrolled to, once however often it is drawn', () => {
    const { s, page, host, draw } = shown(tickets(1, 10));
    draw();
    // Kept to compare by identity later: a rebuilt block would show the same text in a new
    // element.
    const first = articles(host)[0];
    scrollDocument();
    draw();
    // Falls within the wait begun by the first scroll. `doInfinite` has no check of its own for
    // this, so the scroll control must hold back the second firing.
    scrollDocument();
    expect(page.memuatHalaman).toBe(true);
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(2);
    // The first further page is number 1, and 1 * 10 rows gives offset 10.
    expect(s.http.params(1)).toContainEqual(['offset', '10']);
    s.http.answer(1, tickets(11, 10));
    draw();

    expect(names(host)).toEqual(tickets(1, 20).map((t) => `${t.kode_booking} ${t.nama}`));
    // The rows already shown stay as they were: the list grows by appending.
    expect(articles(host)[0]).toBe(first);
  });

  it('asks for the next page of the screen drawn in place of another, never of the one before', () => {
    const before = shown(tickets(1, 10));
    // Drawing into the same host updates the existing elements in place, so the scroll control has
    // to switch to the new page's callbacks.
    const after = shown(tickets(21, 10), before.host);
    scrollDocument();
    // Each screen has its own clock; both are advanced so that a wait wrongly started on the old
    // one would show up as a request.
    before.s.clock.advance(500);
    after.s.clock.advance(500);

    expect(before.s.http.sent).toHaveLength(1);
    expect(after.s.http.sent).toHaveLength(2);
  });

  it('asks for nothing once its screen is taken out of the page, even when it comes back', () => {
    const { s, host } = shown(tickets(1, 10));
    host.remove();
    scrollDocument();
    // Put back without a new draw, so nothing has attached the scroll control again.
    document.body.append(host);
    scrollDocument();
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(1);
  });

  it('asks for the next page when the end of the list comes into sight', () => {
    let fire: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    // Must replace the shared stub before the screen is drawn, so that drawing hands its callback
    // to this one.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof fire) {
          fire = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { s, host } = shown(tickets(1, 10));

    fire?.([{ isIntersecting: false }]);
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(1);
    fire?.([{ isIntersecting: true }]);
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(2);
    // Brings the count of unanswered pages back to 0, so an outstanding page cannot be what stops
    // the next request.
    s.http.answer(1, tickets(11, 10));
    // A screen left while the wait runs sends nothing.
    fire?.([{ isIntersecting: true }]);
    // Removed after the control fired but before the 500 ms are over, so the check at the end of
    // the wait has to stop the request.
    host.remove();
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(2);
  });
});
