// The booking forms at the counter: entries that survive a reload, the back key that asks
// before it drops them, the amount before the sale, phone numbers as typed, and the ticket's
// own seat on the edit screen.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call } from '../server/testing/helpers';
import { boxReady, e2eTest, idle } from './fixture';
import { pickDate, showPassengers } from './forms';
import { backKey } from './support';

/**
 * Drives the booking, ticket-edit and passenger-list screens in a browser page and checks the
 * outcome on screen, in the tab's sessionStorage and in what the server lists afterwards. Seats
 * and tickets that a test needs beforehand come through `api`, so the page only does the part
 * under test. The small helpers move between screens and wait until the next one can be used, and
 * the tests chain them from the dashboard. Drafts are judged by their storage keys: none may be
 * left after a sale, a save or a confirmed YA.
 */
const test = e2eTest();

const NAIK = 'Terminal Tolvanu 07:30 Rp 150000';
const TURUN = 'Terminal Utara Rp 175000';

/**
 * Needs a departure date already on the form. The option list may still be filling when this is
 * called, so it is polled until the label is offered, and `idle` lets the work started by the
 * choice finish before a caller taps seats.
 */
async function pickBus(page: Page, label = 'EXECUTIVE 01') {
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain(label);
  await bus.selectOption({ label });
  await idle(page);
}

/**
 * `exact` matters for seat names: a plain match is by substring, so "3A" would also find a "13A".
 */
const seatTile = (page: Page, seat: string) => page.getByRole('button', { name: seat, exact: true });
/**
 * The attribute is text, so callers compare with 'true' and not with a boolean.
 */
const pressed = (page: Page, seat: string) => seatTile(page, seat).getAttribute('aria-pressed');
/**
 * Other polite live regions may be on the page, and reading text from several matches at once
 * throws, so the filter narrows them to the one listing seats.
 */
const bar = (page: Page) => page.locator('[aria-live="polite"]').filter({ hasText: 'Kursi:' });
/**
 * Runs inside the page, because sessionStorage belongs to the tab. It outlives a reload there,
 * which is what the restore tests build on.
 */
const drafts = (page: Page) =>
  page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('draft:')));

/**
 * Starts on the dashboard. The heading is matched by substring and would also accept the edit
 * screen's, so this wait cannot tell the two apart.
 */
async function openNewBooking(page: Page) {
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  await idle(page);
}

/**
 * Both the question about dropping entries and the one before an edit carry this name, so the name
 * alone does not say which is open.
 */
const question = (page: Page) => page.getByRole('dialog', { name: 'Konfirmasi' });

/**
 * Reads the text first so that the other Konfirmasi box is never answered by mistake, then waits
 * until the box has left the page, so the next step does not meet it while it closes.
 */
async function answer(page: Page, button: 'YA' | 'TIDAK') {
  await expect.poll(() => question(page).textContent()).toContain('Batalkan transaksi ini?');
  await question(page).getByRole('button', { name: button, exact: true }).click();
  await question(page).waitFor({ state: 'detached' });
}

/** From the ticket search showing a booking code: the edit screen of its only ticket, filled. */
async function editFromSearch(page: Page, code: string) {
  // The card's name begins with the code and a space. The anchor and the space keep TV12 from
  // matching a card for TV123.
  await page
    .getByRole('article', { name: new RegExp(`^${code} `) })
    .getByRole('button', { name: 'UBAH' })
    .click();
  // Looked up inside the question, since the card behind it has an UBAH button too.
  await question(page).getByRole('button', { name: 'UBAH', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).waitFor();
  // The heading can show before the ticket's data is in the fields. A name that is no longer empty
  // marks the fill, so this works only for tickets booked with a name.
  await expect.poll(() => page.getByLabel('Nama', { exact: true }).inputValue()).not.toBe('');
  await idle(page);
}

/** From the dashboard: the ticket search on a booking code, then its ticket's edit screen. */
async function openEdit(page: Page, code: string) {
  await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
  await page.getByLabel('Kata kunci').fill(code);
  await page.getByRole('button', { name: 'CARI TIKET' }).click();
  await idle(page);
  // Kept as a separate step because the back key from the edit screen lands on this search with
  // the code still entered, and a test reopens the ticket from there.
  await editFromSearch(page, code);
}

describe('the booking forms', () => {
  test('a new booking comes back after a reload, seats still free included, with its amount and the phone as digits', async ({
    page,
    server,
    api,
    logIn,
    travelDate,
  }) => {
    const free = await api.freeSeats(travelDate);
    // The later `api.book` asks for one seat without naming it, and the test counts on it getting
    // the first free one. That is why free[0] plays the lost seat and the next two are the ones
    // that must survive.
    const [soldMeanwhile, kept, alsoKept] = [free[0]!, free[1]!, free[2]!];
    await logIn();
    await openNewBooking(page);
    await pickDate(page, 'Tgl Berangkat', travelDate);
    await pickBus(page);
    for (const seat of [soldMeanwhile, kept, alsoKept]) await seatTile(page, seat).click();
    await page.getByLabel('Nama', { exact: true }).fill('Tamu Pulih');
    const telepon = page.getByLabel('Telepon', { exact: true });
    // The country prefix becomes a leading 0 and the plus, spaces and dashes go: +62 812-3456-7890
    // turns into 081234567890.
    await telepon.fill('+62 812-3456-7890');
    // The field is cleaned on the render that follows the typing.
    await expect.poll(() => telepon.inputValue()).toBe('081234567890');
    // No amount until the drop-off's fare is known.
    expect(await bar(page).textContent()).not.toContain('Total');
    await page.getByLabel('Tempat Naik', { exact: true }).selectOption({ label: NAIK });
    await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: TURUN });
    await page.getByLabel('Alamat', { exact: true }).fill('Jl. Merdeka 1');
    // Three seats at the drop-off's fare: 3 x 175000 = 525000. The pick-up's 150000 would give
    // 450000, so this also shows which fare counts.
    await expect.poll(() => bar(page).textContent()).toContain('Total: Rp 525000');
    // The first tap drops the seat and the second takes it again, so the total must end where it
    // was and not at 350000.
    await seatTile(page, alsoKept).click();
    await seatTile(page, alsoKept).click();
    await expect.poll(() => bar(page).textContent()).toContain('Total: Rp 525000');

    // Another counter sells one of the chosen seats while the tab is away.
    await api.book({ nama: 'Lain', seats: 1, date: travelDate });
    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    // The seats can show as chosen only after the seat map has been loaded again, so this poll is
    // the sign that the restore has got that far.
    await expect.poll(() => pressed(page, kept)).toBe('true');
    await idle(page);
    expect(await page.getByLabel('Tgl Berangkat').inputValue()).toBe(travelDate);
    expect(await page.getByLabel('Bus', { exact: true }).locator('option:checked').textContent()).toBe(
      'EXECUTIVE 01',
    );
    // The lost seat was in the draft as well, yet it must come back disabled and not chosen.
    expect([await pressed(page, alsoKept), await seatTile(page, soldMeanwhile).isDisabled()]).toEqual([
      'true',
      true,
    ]);
    expect(await page.getByRole('alert').textContent()).toContain(`Kursi ${soldMeanwhile} baru saja terjual`);
    expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Tamu Pulih');
    expect(await telepon.inputValue()).toBe('081234567890');
    expect(await page.getByLabel('Alamat', { exact: true }).inputValue()).toBe('Jl. Merdeka 1');
    expect(
      await page.getByLabel('Tempat Turun', { exact: true }).locator('option:checked').textContent(),
    ).toBe(TURUN);
    // Two seats remain, 2 x 175000 = 350000: the lost seat has left the amount too.
    expect(await bar(page).textContent()).toContain('Total: Rp 350000');

    // The sale clears the draft; the number went out as digits and shows as every other.
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    expect(await page.getByRole('table').textContent()).toContain('350000');
    expect(await drafts(page)).toEqual([]);
    const sold = await call<{ telepon: string; kursi: string }[]>(
      server.url,
      { method: 'listTiket', katakunci: 'Tamu Pulih', response_type: 'json' },
      api.creds,
    );
    // The listing has no promised row order, so both sides are sorted. The numbers come back
    // without the leading 0 of the form: 081234567890 is listed as 81234567890.
    expect(sold.body.result.map((r) => [r.kursi, r.telepon]).sort()).toEqual(
      [
        [kept, '81234567890'],
        [alsoKept, '81234567890'],
      ].sort(),
    );
    // A second booking in the same tab would pick up a leftover draft, so an empty name shows that
    // the form starts fresh.
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await openNewBooking(page);
    expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('');
  });

  test('the back key on a new booking: an empty form goes, a filled one asks first; the back control does not ask', async ({
    page,
    logIn,
    travelDate,
  }) => {
    await logIn();
    await openNewBooking(page);
    await backKey(page);
    // A question would have kept the form on screen, so reaching the dashboard proves that none
    // was asked.
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();

    await openNewBooking(page);
    await pickDate(page, 'Tgl Berangkat', travelDate);
    await pickBus(page);
    await seatTile(page, '3A').click();
    await backKey(page);
    await answer(page, 'TIDAK');
    expect(await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).isVisible()).toBe(true);
    expect(await pressed(page, '3A')).toBe('true');
    // The question is asked again at the next press, and the back key on it is its TIDAK.
    await backKey(page);
    // The second press must meet a box that is ready for it; pressed too early, it would not test
    // the box's own answer.
    await boxReady(question(page));
    await backKey(page);
    await question(page).waitFor({ state: 'detached' });
    // The box closes for YA as well as for TIDAK. The seat still being chosen is what tells them
    // apart.
    expect(await pressed(page, '3A')).toBe('true');
    await backKey(page);
    await answer(page, 'YA');
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    expect(await drafts(page)).toEqual([]);

    // A name alone asks too; the header's back control keeps its move.
    await openNewBooking(page);
    await page.getByLabel('Nama', { exact: true }).fill('Siti');
    // Exact matching respects case, so this is the header's Kembali and not a KEMBALI button.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    // `count` does not wait, so it is read only after the dashboard has arrived.
    expect(await question(page).count()).toBe(0);
  });

  test('the ticket edit: its own seat stays choosable, its changes survive a reload, and the back key asks before it drops them', async ({
    page,
    server,
    api,
    logIn,
    travelDate,
  }) => {
    // One seat makes one ticket, so the code leads to a single card with a single UBAH.
    const code = await api.book({ nama: 'Lama Nama', seats: 1, date: travelDate });
    await logIn();
    await openEdit(page, code);
    const kursi = page.getByLabel('Kursi', { exact: true });
    const own = String(await kursi.locator('option:checked').textContent());
    const ownOption = kursi.getByRole('option', { name: own, exact: true });
    // The seat is taken on the server, but by this very ticket, so it must not be disabled like
    // other taken seats.
    expect(await ownOption.isDisabled()).toBe(false);

    // Unchanged: the back key goes where KEMBALI goes, unasked.
    await backKey(page);
    // The code in the search field shows that back led to the search for this ticket and not to an
    // empty one.
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(code);
    expect(await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).count()).toBe(0);
    await idle(page);

    // The same date confirmed again and the bus picked again: the own seat can be chosen.
    await editFromSearch(page, code);
    // `editFromSearch` waits for the name only, so the seat is polled separately.
    await expect.poll(() => kursi.locator('option:checked').textContent()).toBe(own);
    await pickDate(page, 'Tgl Berangkat', travelDate);
    await idle(page);
    await pickBus(page);
    await expect.poll(() => kursi.getByRole('option', { name: own, exact: true }).isDisabled()).toBe(false);
    await kursi.selectOption({ label: own });
    await page.getByLabel('Tempat Naik', { exact: true }).selectOption({ label: NAIK });
    await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: TURUN });
    await page.getByLabel('Nama', { exact: true }).fill('Nama Baru');
    const telepon = page.getByLabel('Telepon', { exact: true });
    // This time the prefix has no plus; it is still turned into a leading 0, giving 081311112222
    // after the reload.
    await telepon.fill('62 813 1111 2222');

    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).waitFor();
    // Until SIMPAN the server still holds "Lama Nama", so the new name can come only from the
    // draft. It must win over the ticket loaded again.
    await expect.poll(() => page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Nama Baru');
    await expect.poll(() => kursi.locator('option:checked').textContent()).toBe(own);
    await idle(page);
    expect(await telepon.inputValue()).toBe('081311112222');

    // Back with a change asks; TIDAK keeps everything.
    await backKey(page);
    await answer(page, 'TIDAK');
    expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Nama Baru');

    // SIMPAN keeps the own seat and sends the number as digits; the draft is gone.
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    expect(await drafts(page)).toEqual([]);
    const saved = await call<{ kursi: string; nama: string; telepon: string }[]>(
      server.url,
      { method: 'listTiket', katakunci: code, response_type: 'json' },
      api.creds,
    );
    // Exactly one row under the code: the edit changed the ticket in place and added none.
    expect(saved.body.result.map((r) => [r.kursi, r.nama, r.telepon])).toEqual([
      [own, 'Nama Baru', '81311112222'],
    ]);

    // A change, then YA: the ticket search on the booking code.
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await openEdit(page, code);
    // One changed field is enough to make the back key ask, even an optional note.
    await page.getByLabel('Keterangan', { exact: true }).fill('jendela');
    await backKey(page);
    await answer(page, 'YA');
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(code);
    expect(await drafts(page)).toEqual([]);
  });

  test('back from a search opened by DETAIL returns to the passenger list with its choices', async ({
    page,
    api,
    logIn,
    travelDate,
  }) => {
    const code = await api.book({ nama: 'Penumpang Detail', seats: 1, date: travelDate });
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await idle(page);
    await showPassengers(page, travelDate, 'EXECUTIVE 01');
    const row = page.getByRole('row').filter({ hasText: 'Penumpang Detail' });
    await row.getByRole('button', { name: 'DETAIL' }).click();
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(code);
    // The search runs on its own after DETAIL. Back is pressed only once it has settled, so the
    // key meets a finished screen.
    await idle(page);
    await backKey(page);
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    // With its choices: the date, the bus and the rows shown.
    await row.waitFor();
    // `row` is a locator and is looked up anew at each use, so the wait above found the row in the
    // rebuilt list and not a remembered element.
    expect(await page.getByLabel('Tgl Berangkat').inputValue()).toBe(travelDate);
    expect(await page.getByLabel('Bus', { exact: true }).locator('option:checked').textContent()).toBe(
      'EXECUTIVE 01',
    );
    // From there the back key goes on to the dashboard.
    await idle(page);
    await backKey(page);
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  });
});
