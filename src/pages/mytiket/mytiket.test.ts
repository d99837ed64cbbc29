/*
 * Tests the ticket search page object and its row helpers without drawing anything. Each test
 * builds the page on fake services, flushes the store so that a search can go out, and then plays
 * the server by answering requests by number. Request 0 is the opening search when the page was
 * given a booking code, so later numbers depend on the order of the calls before them. Covered are
 * the buttons of a row, searching and paging, the count above the list, and the actions on a
 * ticket.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage, rowButtons, rowView } from './mytiket';
import { row } from './test-support';

/**
 * Requests are compared as ordered lists of pairs, so the place of this pair matters: it follows
 * katakunci in a search but comes before idTrans in a deletion.
 */
const JSON_TYPE = ['response_type', 'json'];

/**
 * Makes n rows with consecutive ids, so rows(31, 2) has the ids 31 and 32 and a test can tell
 * which page a row came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/**
 * With a kodeBooking and a stored secret the flush sends the first search; without a code nothing
 * is sent and the test starts its own.
 */
function opened(params: { kodeBooking?: string } = {}, store = loggedInStore()) {
  const s = fakeServices(store);
  const page = new MytiketPage(s.services, params);
  s.store.flush();
  return { s, page };
}

/** Fires the scroll control and lets its wait pass; returns whether it was released. */
function scroll(s: ReturnType<typeof fakeServices>, page: MytiketPage): boolean {
  let released = false;
  page.doInfinite(() => {
    released = true;
  });
  // The page waits 500 ms before it asks for a further page, so the clock has to move before the
  // release or the request can be seen.
  s.clock.advance(500);
  return released;
}

describe('MytiketPage buttons by state', () => {
  // Starting from all buttons off, the two sets below name just the buttons that a state switches
  // on.
  const NONE = { share: false, cetak: false, hapus: false, batal: false, ubah: false, bayar: false };
  const SALE = { ...NONE, share: true, cetak: true, batal: true, ubah: true };
  const RESERVATION = { ...NONE, hapus: true, ubah: true, bayar: true };
  // Status and batal may arrive as numbers or as text and must give the same result. A sale (2)
  // can be shared, printed, cancelled and changed; a reservation (1) can be deleted, changed and
  // paid. With batal 1 no button is left, whatever the status. Status 3 keeps only the change
  // button and shows neither state word.
  it.each([
    [2, 0, SALE, ['Terjual']],
    ['2', '0', SALE, ['Terjual']],
    [1, 0, RESERVATION, ['Booking']],
    ['1', '0', RESERVATION, ['Booking']],
    [2, 1, NONE, ['Terjual', 'BATAL']],
    ['2', '1', NONE, ['Terjual', 'BATAL']],
    [1, '1', NONE, ['Booking', 'BATAL']],
    [3, 0, { ...NONE, ubah: true }, []],
  ])('status %j batal %j', (status, batal, buttons, words) => {
    const r = row(1, { status, batal });
    expect(rowButtons(r)).toEqual(buttons);
    const v = rowView(r);
    const shown = [v.terjual && 'Terjual', v.booking && 'Booking', v.batal && 'BATAL'].filter(Boolean);
    expect(shown).toEqual(words);
  });

  it('shows the lines with the phone behind a 0, and missing members as empty text', () => {
    expect(rowView(row(7))).toMatchObject({
      tiket: 'TV1-7 ',
      judul: 'EXECUTIVE 01 | 2026-12-24 | 1A',
      penumpang: 'Penumpang : Rina & Dodi | 081234',
      operator: 'OP : Kantor Pusat | demo',
      tempat: 'Tempat : Terminal | Utara',
    });
    // Separators and the leading 0 of the phone stay even when their values are missing. A row
    // without a status gets no change button, unlike the row with status 3 above.
    expect(rowView({ id: 1 })).toMatchObject({
      kodeBooking: '',
      tiket: ' ',
      judul: ' |  | ',
      penumpang: 'Penumpang :  | 0',
      tombol: { ubah: false },
    });
  });
});

describe('MytiketPage search and further pages', () => {
  it('sends nothing when pushed from the dashboard, not even on a scroll', () => {
    const { s, page } = opened();
    // The control must be released even though no request goes out, or it would keep spinning.
    expect(scroll(s, page)).toBe(true);
    expect(s.http.sent).toEqual([]);
    expect(page.katakunci.value).toBeUndefined();
  });

  it('searches for the booking code it was opened with, once the secret is read', () => {
    const { s, page } = opened({ kodeBooking: 'TV9 & =' });
    expect(page.katakunci.value).toBe('TV9 & =');
    // The keyword contains & and =, and must still arrive as one parameter instead of being split
    // into several.
    expect(s.http.params(0)).toEqual([['method', 'listTiket'], ['katakunci', 'TV9 & ='], JSON_TYPE]);
    expect(s.loading.open).toEqual(['Mencari data tiket']);
    // Entries that are not records are dropped, so the list keeps the ids 1 and 2 in their order.
    s.http.answer(0, [row(1), 'not a row', row(2)]);
    expect(page.dataTiket.map((r) => r.id)).toEqual([1, 2]);
  });

  it('ignores "CARI TIKET" while a search is out, until it has been answered or has failed', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    // Request 0 is still out, so this call is ignored. After the failure the next call sends
    // request 1, and after its answer another sends request 2, which makes three.
    page.listTiket();
    expect(s.http.sent).toHaveLength(1);
    s.http.sent[0]!.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
    page.listTiket();
    s.http.answer(1, [row(1)]);
    page.listTiket();
    expect(s.http.sent).toHaveLength(3);
  });

  it('keeps each searched keyword as its parameter, so a reload of the tab searches it again', () => {
    const { s, page } = opened();
    page.katakunci.setValue('Rina & Dodi');
    page.listTiket();
    // The first search has to be answered here, since a second one would be ignored while it is
    // out.
    s.http.answer(0, [row(1)]);
    page.katakunci.setValue('');
    page.listTiket();
    // An emptied field is kept as '' and replaces the earlier keyword, so a reload does not bring
    // the old search back.
    expect(s.nav.kept).toEqual([
      { name: 'MytiketPage', params: { kodeBooking: 'Rina & Dodi' } },
      { name: 'MytiketPage', params: { kodeBooking: '' } },
    ]);
  });

  it('shows the code it was opened with at once, and keeps what is typed before the secret is read', () => {
    const s = fakeServices(loggedInStore());
    const page = new MytiketPage(s.services, { kodeBooking: 'TV1' });
    expect(page.katakunci.value).toBe('TV1');
    page.katakunci.setValue('TV2');
    // The search goes out at the flush and reads the field at that moment, so it sends the typed
    // TV2 and not the TV1 the page was opened with.
    s.store.flush();
    expect(page.katakunci.value).toBe('TV2');
    expect(s.http.params(0)).toEqual([['method', 'listTiket'], ['katakunci', 'TV2'], JSON_TYPE]);
  });

  it('does not search without a stored secret', () => {
    // This store has a key but no secret, and the booking code alone is not enough to start a
    // search.
    const { s } = opened({ kodeBooking: 'TV9' }, new FakeStore({ tolvanuApiKeyOP: 'k' }));
    expect(s.http.sent).toEqual([]);
  });

  // An answer that is not a list counts as a list without rows, whether it is an object, null,
  // undefined or text.
  it.each([[{ error: 'x' }], [null], [undefined], ['text']])(
    'shows an empty list for the answer %j',
    (answer) => {
      const { s, page } = opened({ kodeBooking: 'TV9' });
      s.http.answer(0, answer);
      expect(page.dataTiket).toEqual([]);
    },
  );

  it('counts pages from 10 after each search; an empty page appends nothing; pages append in arrival order', () => {
    const { s, page } = opened();
    page.katakunci.input('Rina');
    page.listTiket();
    s.http.answer(0, rows(1, 10));
    const released: boolean[] = [];
    page.doInfinite(() => released.push(true));
    expect(s.http.sent).toHaveLength(1);
    // Checks both sides of the wait: nothing is sent at 499 ms, and the request goes out at 500
    // ms.
    s.clock.advance(499);
    expect(s.http.sent).toHaveLength(1);
    s.clock.advance(1);
    // Released as soon as the request is out, before its answer.
    expect(released).toEqual([true]);
    expect(s.http.params(1)).toEqual([
      ['method', 'listTiket'],
      ['katakunci', 'Rina'],
      JSON_TYPE,
      ['limit', '10'],
      ['offset', '10'],
    ]);
    // Two more pages are asked for while page 1 is still unanswered. The offset therefore follows
    // the pages requested, not the rows received.
    scroll(s, page);
    scroll(s, page);
    expect([2, 3].map((i) => s.http.params(i)[4])).toEqual([
      ['offset', '20'],
      ['offset', '30'],
    ]);
    // The answers come in the order 3, 1, 2, so the rows with ids 31 and 32 land before 11 to 20.
    // Rows are not sorted back into page order.
    s.http.answer(3, rows(31, 2));
    s.http.answer(1, rows(11, 10));
    s.http.answer(2, []);
    expect(page.dataTiket.map((r) => r.id)).toEqual(
      [...rows(1, 10), ...rows(31, 2), ...rows(11, 10)].map((r) => r.id),
    );
    scroll(s, page);
    // Only 22 rows are listed, yet the offset is 40, because four pages have been asked for after
    // the search. The short and the empty page did not stop the paging.
    expect(s.http.params(4)[4]).toEqual(['offset', '40']);

    // A second search starts again at 10, and empties the list before its answer.
    page.listTiket();
    expect(page.dataTiket).toEqual([]);
    expect(s.http.params(5)).toEqual([['method', 'listTiket'], ['katakunci', 'Rina'], JSON_TYPE]);
    s.http.answer(5, rows(1, 10));
    scroll(s, page);
    expect(s.http.params(6)[4]).toEqual(['offset', '10']);
  });

  it('continues the last search when the field was edited without "CARI TIKET"', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    s.http.answer(0, rows(1, 10));
    // Typing changes the field only. Further pages keep the keyword of the last search, otherwise
    // the list would mix the results of two keywords.
    page.katakunci.input('lain');
    scroll(s, page);
    scroll(s, page);
    expect([1, 2].map((i) => s.http.params(i).slice(1, 2))).toEqual([
      [['katakunci', 'TV1']],
      [['katakunci', 'TV1']],
    ]);
  });

  it('drops a page of an earlier search, and asks for none while the new answer is awaited', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    s.http.answer(0, rows(1, 10));
    // This scroll belongs to the search for TV1, and the new search starts during its wait. When
    // the 500 ms are over its page is not sent, so the count stays at the two searches.
    page.doInfinite(() => {});
    page.katakunci.input('TV2');
    page.listTiket();
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(2);
    // While the first answer of the new search is awaited, a scroll is released without sending
    // anything.
    expect(scroll(s, page)).toBe(true);
    expect(s.http.sent).toHaveLength(2);
    scroll(s, page);
    s.http.answer(1, [row(50)]);
    // The old rows are gone and only the row of the new search remains.
    expect(page.dataTiket.map((r) => r.id)).toEqual([50]);
  });

  it('sends no further page for a list no longer on screen once the wait is over, and releases the control', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    s.http.answer(0, rows(1, 10));
    let shown = true;
    let released = false;
    // The second callback tells whether the list is still on screen. It is asked again after the
    // wait, which is why changing shown in between stops the request.
    page.doInfinite(
      () => {
        released = true;
      },
      () => shown,
    );
    shown = false;
    s.clock.advance(500);
    expect(s.http.sent).toHaveLength(1);
    expect(s.loading.open).toEqual([]);
    expect(released).toBe(true);
    // The page number has not moved, so a later scroll would start with the first further page and
    // skip nothing.
    expect(page.halaman).toBe(0);
  });

  it('asks for a failed page again at the next scroll, so no rows are skipped', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    s.http.answer(0, rows(1, 10));
    scroll(s, page);
    s.http.sent[1]!.respond({ ok: false, kind: 'status', status: 500 });
    s.messageBox.close();
    scroll(s, page);
    // A failed page gives its number back: the offset is 10 again. Once that page has arrived, the
    // next scroll moves on to 20.
    expect(s.http.params(2)[4]).toEqual(['offset', '10']);
    s.http.answer(2, rows(11, 10));
    scroll(s, page);
    expect(s.http.params(3)[4]).toEqual(['offset', '20']);
    expect(page.dataTiket).toHaveLength(20);
  });
});

describe('MytiketPage count above the list', () => {
  /** Each step answers the oldest open request with that many rows, or fails it. */
  type Step = number | 'scroll' | 'fail';
  // A page with fewer than 10 rows marks the end of the list, a full page leaves it open and adds
  // a plus. So 10, 20 and 30 rows show '10+', '20+' and '30+', and the last 6 give '36 tiket'.
  // When the total is a multiple of 10, it takes an empty page to remove the plus. A failed page
  // changes neither the number nor the plus.
  it.each<[string, Step[], string[]]>([
    ['a short first answer is the whole list', [7], ['7 tiket']],
    ['an empty answer', [0], ['Tiket tidak ditemukan']],
    [
      '36 tickets, page by page',
      [10, 'scroll', 10, 'scroll', 10, 'scroll', 6],
      ['10+ tiket', '20+ tiket', '30+ tiket', '36 tiket'],
    ],
    ['a full page followed by an empty one', [10, 'scroll', 0], ['10+ tiket', '10 tiket']],
    ['a failed further page', [10, 'scroll', 'fail'], ['10+ tiket', '10+ tiket']],
  ])('%s', (_name, steps, shown) => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    expect(page.jumlah).toBe('');
    const seen: string[] = [];
    let next = 0;
    let id = 1;
    for (const step of steps) {
      if (step === 'scroll') {
        scroll(s, page);
        // A scroll only sends the next request; the count is noted after the answer or the failure
        // that follows.
        continue;
      }
      const sent = next++;
      if (step === 'fail') {
        s.http.sent[sent]!.respond({ ok: false, kind: 'network' });
        s.messageBox.close();
      } else {
        s.http.answer(sent, rows(id, step));
        id += step;
      }
      seen.push(page.jumlah);
    }
    expect(seen).toEqual(shown);
  });

  it('is empty while a new search is out, and a late answer of an earlier page does not reopen the end', () => {
    const { s, page } = opened({ kodeBooking: 'TV1' });
    s.http.answer(0, rows(1, 10));
    scroll(s, page);
    scroll(s, page);
    // Request 2 is answered before request 1. Its 3 rows give 13 and mark the end, and the full
    // page arriving later raises the number to 23 without bringing the plus back.
    s.http.answer(2, rows(21, 3));
    expect(page.jumlah).toBe('13 tiket');
    s.http.answer(1, rows(11, 10));
    expect(page.jumlah).toBe('23 tiket');
    page.listTiket();
    expect(page.jumlah).toBe('');
    // The new search is request 3. Text instead of a list counts as no rows, so the count says
    // that nothing was found.
    s.http.answer(3, 'not a list');
    expect(page.jumlah).toBe('Tiket tidak ditemukan');
  });
});

describe('MytiketPage actions', () => {
  function listed(r = row(5, { kode_booking: 'TV5', nama: 'Rina & Dodi' })) {
    const o = opened({ kodeBooking: 'TV5' });
    o.s.http.answer(0, [r]);
    return o;
  }

  // Each case lists the tap, the question, the confirming button, the request, the loading text
  // and the closing message. Texts are compared exactly, spaces included. The numeric id 5 is sent
  // as the text '5', and only the cancellation sends the reason typed into the dialog.
  it.each([
    [
      'hapus',
      (p: MytiketPage) => p.hapusTiket(5, 'Rina & Dodi', 'TV5'),
      'Apakah anda yakin menghapus tiket tiket atas nama Rina & Dodi ?',
      'YA',
      [['method', 'hapusTiket'], JSON_TYPE, ['idTrans', '5']],
      'Processing data',
      'Tiket Rina & Dodi sudah dihapus',
    ],
    [
      'batal',
      (p: MytiketPage) => p.batalTiket(5, 'Rina & Dodi', 'TV5'),
      'Apakah anda yakin membatalkan tiket tiket atas nama Rina & Dodi ?',
      'YA',
      [['method', 'batalTiket'], ['keterangan', 'uang & kursi = 2'], JSON_TYPE, ['idTrans', '5']],
      'Mencari data tiket',
      'Tiket Rina & Dodi sudah dibatalkan',
    ],
    [
      'issue',
      (p: MytiketPage) => p.issueTiket('TV5', 'Rina & Dodi'),
      'Apakah anda yakin mengissued tiket atas nama Rina & Dodi ?',
      'ISSUE',
      [['method', 'issuedTiketBooking'], JSON_TYPE, ['kodeBooking', 'TV5']],
      'Mencari tiket',
      'Tiket Rina & Dodisudah diisued',
    ],
  ] as const)(
    '%s: asks, sends, tells, then searches the code anew',
    (_n, act, message, second, wire, loader, told) => {
      const { s, page } = listed();
      act(page);
      const dialog = s.dialogs.byTitle('Konfirmasi');
      expect(dialog.spec.message).toBe(message);
      expect(dialog.spec.buttons.map((b) => b.text)).toEqual(['TIDAK', second]);
      // A second tap while the dialog is open does nothing.
      act(page);
      // This counts all dialogs opened so far, closed ones included, so it also proves further
      // down that no new one opens while the request is out.
      expect(s.dialogs.all).toHaveLength(1);
      dialog.press(second, { texts: { keterangan: 'uang & kursi = 2' } });
      expect(s.http.params(1)).toEqual(wire);
      expect(s.loading.open).toEqual([loader]);
      act(page);
      expect(s.dialogs.all).toHaveLength(1);
      s.http.answer(1, { anything: true });
      expect(s.messageBox.current).toBe(told);
      // The page is not reloaded until the user has closed the message, so the message is not lost
      // with the old screen.
      expect(s.nav.moves).toEqual([]);
      s.messageBox.close();
      expect(s.nav.moves).toEqual([
        { kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'TV5' }, animate: true },
      ]);
    },
  );

  it('"TIDAK" sends nothing and lets another action start; a failed action reloads nothing', () => {
    const { s, page } = listed();
    page.hapusTiket(5, 'Rina', 'TV5');
    s.dialogs.byTitle('Konfirmasi').press('TIDAK');
    expect(s.http.sent).toHaveLength(1);
    page.batalTiket(5, 'Rina', 'TV5');
    const dialog = s.dialogs.byTitle('Konfirmasi');
    expect(dialog.spec.inputs).toEqual([
      { kind: 'text', name: 'keterangan', placeholder: 'keterangan pembatalan' },
    ]);
    dialog.press('YA');
    // A reason left blank is sent as empty text; the parameter itself is not left out.
    expect(s.http.params(1)[1]).toEqual(['keterangan', '']);
    s.http.sent[1]!.respond({
      ok: false,
      kind: 'status',
      status: 409,
      serverMessage: 'Tiket sudah dibatalkan',
    });
    expect(s.messageBox.current).toMatch(/409.*Tiket sudah dibatalkan/);
    s.messageBox.close();
    expect(s.nav.moves).toEqual([]);
    // After the failure the lock is free again, so the same ticket can be tried once more without
    // a reload.
    page.hapusTiket(5, 'Rina', 'TV5');
    expect(s.dialogs.open).toHaveLength(1);
  });

  it.each([
    ['hapus', (p: MytiketPage) => p.hapusTiket(5, 'Rina', 'TV5')],
    ['batal', (p: MytiketPage) => p.batalTiket(5, 'Rina', 'TV5')],
    ['ubah', (p: MytiketPage) => p.ubahTiket(5, 'TV5', 'Rina')],
    ['issue', (p: MytiketPage) => p.issueTiket('TV5', 'Rina')],
  ] as const)('%s: Escape or back presses "TIDAK" and nothing else happens', (_n, act) => {
    const { s, page } = listed();
    act(page);
    const dialog = s.dialogs.byTitle('Konfirmasi');
    expect(dialog.spec.buttons.filter((b) => b.role === 'cancel').map((b) => b.text)).toEqual(['TIDAK']);
    expect(dialog.cancel()).toBe(false);
    // The single request is the opening search; cancelling adds no request, no move and no
    // message.
    expect([s.http.sent.length, s.nav.moves.length, s.messageBox.shown.length]).toEqual([1, 0, 0]);
    act(page);
    // A second tap opens a dialog again, which shows that cancelling released the lock.
    expect(s.dialogs.open).toHaveLength(1);
  });

  it('"UBAH" opens the edit screen with the id, sending nothing', () => {
    const { s, page } = listed();
    // The arguments are id, code, name here, while hapusTiket and batalTiket take id, name, code.
    // Swapped texts would still compile, and the message below would catch it.
    page.ubahTiket(5, 'TV5', 'Rina');
    const dialog = s.dialogs.byTitle('Konfirmasi');
    expect(dialog.spec.message).toBe('Apakah anda yakin mengubah tiket atas nama Rina dan kode booking TV5?');
    dialog.press('UBAH');
    expect(s.http.sent).toHaveLength(1);
    expect(s.nav.moves).toEqual([
      { kind: 'setRoot', name: 'TransaksieditPage', params: { idTiket: 5 }, animate: true },
    ]);
  });

  it('prints the ticket search variant, disconnecting first; a second tap meanwhile does nothing', () => {
    const { s, page } = listed();
    page.preparePrint('TV5');
    page.preparePrint('TV5');
    // One request is the opening search, the other the first tap; the second tap is dropped while
    // that request is out.
    expect(s.http.sent).toHaveLength(2);
    expect(s.http.params(1)).toEqual([
      ['method', 'getTiketInfoKodeBooking'],
      ['kodeBooking', 'TV5'],
      JSON_TYPE,
    ]);
    s.http.answer(1, [
      {
        nama: 'Rina',
        telepon: '812',
        kodeBooking: 'TV5',
        tiket: [{ kode: 'TV5-1', kursi: '1A', batal: '0' }],
      },
    ]);
    // The printer list is asked for once the booking has arrived, and the choice can be made only
    // after the list is settled.
    s.printer.lastOf('list').settle({ ok: true, value: ['P1'] });
    s.dialogs.byTitle('Pilih printer').press('OK', { choice: 'P1' });
    // The chosen printer is disconnected before it is connected, so a connection left from an
    // earlier print does not get in the way.
    expect(s.printer.ops).toEqual(['list', 'disconnect P1', 'connect P1']);
  });

  it('shares the booking and goes to the dashboard from the header', () => {
    const { s, page } = listed();
    page.shareSocial('TV5');
    expect(s.share.shares[0]?.link).toBe('https://tiket.example.test/tiket/new_cetak_tiket_kodebooking/TV5');
    page.toMainPage();
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'DashboardPage', params: {}, animate: true }]);
    // Going to the dashboard leaves the stored login in place; clearing the store would log the
    // user out.
    expect(s.store.ops).not.toContain('clear');
  });
});
