/*
 * Drives the booking form in a real browser against a running server and checks the outcome from
 * outside the page, through HTTP calls with a login of their own. The first test follows one sale
 * from form to printout, shared message and public ticket; the booking code read from the result
 * table ties these steps together. The second lets another login take a seat while the filled form
 * is still open. Both start with `fillBooking`, which stops before ISSUED so that a test can act
 * in between.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { composeTicketPrintout } from '../src/printing/printouts';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, idle } from './fixture';

const test = e2eTest();

const COMPANY_WEB_ADDRESS = 'www.tolvanu.co.id';

async function fillBooking(page: Page, seats: string[]) {
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  // Exact, because a role name otherwise matches any part of the label: '6A' would also find a
  // '16A'.
  for (const seat of seats) await page.getByRole('button', { name: seat, exact: true }).click();
  await page.getByLabel('Nama', { exact: true }).fill('Rina & Dodi');
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  await page
    .getByLabel('Tempat Naik', { exact: true })
    .selectOption({ label: 'Terminal Tolvanu 07:30 Rp 150000' });
  await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Terminal Utara Rp 175000' });
  await page.getByLabel('Alamat', { exact: true }).fill('Jl. Merdeka 1');
}

describe('selling a seat in the browser', () => {
  test('walks the typical road: book, see the result, print, share, back to the dashboard', async ({
    page,
    server,
    context,
    logIn,
  }) => {
    const { url } = server;
    await logIn();
    await fillBooking(page, ['6A', '6B']);
    await page.getByRole('button', { name: 'ISSUED' }).click();

    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    const table = page.getByRole('table');
    const rows = await table.getByRole('row').allTextContents();
    expect(rows[0]).toMatch(/Status\s*Tiket\s*Kursi\s*Harga\s*Keterangan/);
    expect(rows.filter((r) => /Terjual/.test(r))).toHaveLength(2);
    expect(rows.join('|')).toMatch(/6A/);
    expect(rows.join('|')).toMatch(/6B/);
    // Two seats at the drop-off fare: 2 x 175000 = 350000. The boarding point's 150000 does not
    // enter the total.
    expect(rows.at(-1)).toMatch(/TOTAL Harga\s*Rp 350000/);
    // Row 0 is the header, so row 1 is the first seat sold. Every later lookup of this booking
    // uses the code found here.
    const code = /TV[0-9A-Z]+/.exec(rows[1]!)?.[0];
    expect(code).toBeDefined();
    expect(await page.getByText(code!, { exact: false }).first().isVisible()).toBe(true);

    // Print to the on-screen preview, and compare with the printout composed from the server's data.
    await page.getByRole('button', { name: 'Cetak' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.getByRole('radio', { name: 'Pratinjau layar' }).check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
    const printed = await preview.locator('pre').textContent();
    // A login apart from the browser's, so the expected text rests on what the server stored and
    // not on the page's state.
    const other = await login(url, DEMO_USER, DEMO_PASSWORD);
    const info = await call<unknown[]>(
      url,
      { method: 'getTiketInfoKodeBooking', kodeBooking: code!, response_type: 'json' },
      other,
    );
    expect(info.status).toBe(200);
    // The same composer lays out the expected text, so the comparison shows that the right booking
    // reaches the preview whole; it does not judge the layout itself.
    const expected = composeTicketPrintout('bookingResult', info.body.result[0], COMPANY_WEB_ADDRESS)!;
    expect(printed?.split('\n')).toEqual(expected.split('\n'));
    expect(printed).toContain('   0' + '81234567');
    expect(await chooser.count()).toBe(0);
    await preview.getByRole('button', { name: 'TUTUP' }).click();

    // Share opens WhatsApp with the message and the web ticket link.
    const popup = context.waitForEvent('page');
    // The wait for the new page already runs at this click; started afterwards, it could miss a
    // page that opens at once.
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const wa = await popup;
    await wa.waitForLoadState();
    const shared = new URL(wa.url());
    expect(shared.origin + shared.pathname).toBe('https://wa.me/');
    // `searchParams.get` undoes the URL encoding, so the text is compared plain, with a real line
    // break before the link.
    expect(shared.searchParams.get('text')).toBe(
      `Tiket Bus Tolvanu dengan kode booking : ${code}\n${url}/tiket/new_cetak_tiket_kodebooking/${code}`,
    );
    await wa.close();

    // The shared link opens a real web ticket.
    const ticket = await fetch(`${url}/tiket/new_cetak_tiket_kodebooking/${code}`);
    // Node's fetch sends no session from the browser, so the link has to work for a receiver who
    // is not logged in.
    expect(ticket.status).toBe(200);
    // Public: the passenger's name shortened, and nothing of the phone.
    const html = await ticket.text();
    expect(html).toContain('Rina &amp; D.');
    expect(html).not.toContain('Dodi');
    expect(html).not.toContain('081234567');

    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    // Role names match without regard to case, so this rules out KEMBALI as well.
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
  });

  test('refuses seats sold meanwhile elsewhere and keeps the entries', async ({ page, server, logIn }) => {
    const { url } = server;
    await logIn();
    await fillBooking(page, ['7A', '7B']);
    // Another counter sells 7B with the same selection while this form is still open.
    const other = await login(url, DEMO_USER, DEMO_PASSWORD);
    // The rival sale must be for the date the form shows, or the two would not clash.
    const today = await page.getByLabel('Tgl Berangkat').inputValue();
    const seats = await seatMap(url, other, 1, today);
    const sold = await call(
      url,
      postBookFields({
        kursi: selection(seats, ['7B']),
        armada: '1',
        tglBerangkat: today,
        tempatNaik: '1',
        nama: 'Lain',
        alamat: '',
        telepon: '0811',
        keterangan: '',
        tempatTurun: '5',
        status: '2',
      }),
      other,
      'POST',
    );
    expect(sold.status).toBe(200);

    await page.getByRole('button', { name: 'ISSUED' }).click();
    const box = page.getByRole('alertdialog');
    // The message has to carry both the conflict status and the seat that was lost; 7A was still
    // free.
    await expect.poll(() => box.textContent()).toMatch(/409.*7B/);
    await box.getByRole('button', { name: 'OK' }).click();
    await idle(page);
    expect(await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).isVisible()).toBe(true);
    expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Rina & Dodi');
    expect(await page.getByLabel('Telepon', { exact: true }).inputValue()).toBe('081234567');
    expect(await page.getByLabel('Alamat', { exact: true }).inputValue()).toBe('Jl. Merdeka 1');
    // The seat nobody else took stays selected, so the operator only has to replace 7B.
    expect(await page.getByRole('button', { name: '7A', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
