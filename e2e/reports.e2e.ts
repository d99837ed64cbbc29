/*
 * Drives the passenger list and the income report in a browser and holds what they show and print
 * against the server's own answers. Each test first works the screen, then asks the API for the
 * same data and builds the expected rows or slip from it. The slips are compared line by line with
 * the text of the on-screen preview. The first test changes data as it goes: it issues a
 * reservation, and the reprint, the ticket search and the declined cancellation after it all rely
 * on that booking being sold.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call } from '../server/testing/helpers';
import { boxReady, e2eTest, idle } from './fixture';

const test = e2eTest();

/**
 * Part of every slip's heading. It is written out here, so a changed address in the printed text
 * fails the line comparison.
 */
const COMPANY_WEB_ADDRESS = 'www.tolvanu.co.id';
const OFFICE = 'Kantor Pusat Tolvanu';

/**
 * Values stay unknown because the server's types are not taken for granted: a reader turns them
 * into text or a number first, or compares them strictly, as with statusTiket === 1.
 */
type Row = Record<string, unknown>;

// The slips the printer gets, written out here rather than taken from the app's composer; the
// values come from the server's own answer.
const HEADING = ['', '       TOLVANU', `    ${COMPANY_WEB_ADDRESS}`];
/**
 * The empty text at the end stands for a final line break: a printed text that ends in a newline
 * leaves one empty entry when split at "\n". In the same way the empty first entry of the heading
 * stands for a leading newline.
 */
const END = ['', '', '', '', '-'.repeat(31), ''];
/**
 * A missing or null value prints as nothing, while 0 stays "0", because ?? replaces only null and
 * undefined.
 */
const field = (row: Row, name: string) => String(row[name] ?? '');

/** The passenger list's ticket slip for one booking of getTiketInfoKodeBooking. */
function passengerListSlip(b: Row): string[] {
  // One line for each ticket of the booking. With kode T1, kursi 2B and no batal it is "  T1    2B
  // ", and the trailing space counts in the comparison.
  const seats = (b.tiket as Row[]).map(
    (t) => `  ${field(t, 'kode')}    ${field(t, 'kursi')} ${field(t, 'batal')}`,
  );
  return [
    ...HEADING,
    'Issued date : ',
    `  ${field(b, 'tglBooking')}`,
    'Issued by : ',
    `  ${field(b, 'operator')}`,
    `  (${field(b, 'agent')})`,
    '_'.repeat(30),
    'Bus : ',
    `  ${field(b, 'seriBus')}|${field(b, 'tglberangakt')}`,
    'Name : ',
    `  ${field(b, 'nama')}`,
    'Phone. : ',
    `  ${field(b, 'telepon')}`,
    'Waiting place. : ',
    `  ${field(b, 'tempatTunggu')}`,
    'Time : ',
    `  ${field(b, 'jamTunggu')}`,
    '',
    'Ticket code : ',
    ...seats,
    '',
    'Price',
    `  Rp. ${field(b, 'harga')}`,
    '',
    `   ${field(b, 'kodeBooking')}`,
    `   ${field(b, 'keterangan')}`,
    '_'.repeat(30),
    'Chek-in Time 30 minute before Deptr.Schedule.',
    'The passanger Named on is insured with PT AK Jasa Raharja.',
    'Only 15 kg (3 pcs) baggage allowed.',
    'Any damage and lost item is on passenger responsibiliy.',
    'No refundable ticket.',
    ...END,
  ];
}

/** Fits a 360 px phone: nothing scrolls sideways and every button is at least 48 px each way. */
async function expectPhoneFit(page: Page) {
  // A screen sliding in sticks out to the right until its animation ends.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // Positive when the content is wider than the window: 372 px of content on a 360 px phone gives
  // 12 and fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // Buttons with no width are not laid out and are skipped. The limit has no tolerance, so 47.9 px
  // fails, and the list names each small button with its size so that a failure explains itself.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('main button')]
      .map((b) => ({ text: b.textContent?.trim(), box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ text, box }) => `${text} ${box.width}x${box.height}`),
  );
  expect(small).toEqual([]);
}

/** Prints to the on-screen preview and returns the text it shows. */
async function printToPreview(page: Page): Promise<string> {
  const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
  // The preview is chosen in place of a printer, which makes the slip readable as page text.
  await chooser.getByRole('radio', { name: 'Pratinjau layar' }).check();
  await chooser.getByRole('button', { name: 'OK' }).click();
  const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
  // textContent keeps the line breaks of the pre element, which callers need to split the slip
  // into lines. It is read before TUTUP closes the dialog.
  const text = (await preview.locator('pre').textContent()) ?? '';
  await preview.getByRole('button', { name: 'TUTUP' }).click();
  return text;
}

/**
 * The header is a row as well: an empty table counts 1, and a table of n entries counts n + 1.
 */
const rowsOf = (table: Locator) => table.getByRole('row');

describe('the reports in the browser', () => {
  test('lists a departure’s reservation and sale, issues the reservation and prints it through YA', async ({
    page,
    server: app,
    api,
    logIn,
  }) => {
    const { url } = app;
    const { creds } = api;
    // Asks the server for the list the page shows. The id 1 has to be the bus that the select
    // calls EXECUTIVE 01, or the two lists would belong to different buses.
    const passengersOnServer = (date: string) =>
      call<Row[]>(url, { method: 'laporandaftarPenumpang', tglBerangkat: date, idBus: '1' }, creds);
    await page.setViewportSize({ width: 360, height: 740 });
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    const date = await page.getByLabel('Tgl Berangkat').inputValue();
    expect(date).toBe(new Date().toISOString().slice(0, 10));

    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    await idle(page);

    // LIHAT without a bus sends nothing and points at the select.
    await page.getByRole('button', { name: 'LIHAT' }).press('Enter');
    await page.getByText('Maaf anda belum memilih bus').waitFor();
    await bus.selectOption({ label: 'EXECUTIVE 01' });
    await page.getByRole('button', { name: 'LIHAT' }).press('Enter');

    const table = page.getByRole('table', { name: 'Daftar penumpang :' });
    // A snapshot from before the issuing. The reservation picked from it keeps statusTiket 1 for
    // the rest of the test, while its name, phone and booking code go on serving as search values.
    const server = (await passengersOnServer(date)).body.result;
    await expect.poll(() => rowsOf(table).count()).toBe(server.length + 1);
    expect(await rowsOf(table).first().getByRole('columnheader').allTextContents()).toEqual([
      'NO',
      'Nama',
      'Telepon',
      'Tempat',
      'Action',
    ]);
    const reservation = server.find((r) => r.statusTiket === 1)!;
    const sale = server.find((r) => r.statusTiket === 2)!;
    // The assertions above only quiet the type checker; a departure lacking a reservation or a
    // sale is caught here, before the rows are looked up.
    expect([reservation, sale].every(Boolean)).toBe(true);
    // hasText matches any part of the text, so seat 1A would also find 11A. Seat and passenger
    // name must both match to narrow it down. Being a locator, it is looked up again at each use
    // and so follows the table when it is redrawn.
    const rowOf = (r: Row) =>
      rowsOf(table)
        .filter({ hasText: String(r.kursiNama) })
        .filter({ hasText: String(r.namaPenumpang) });
    const reservedRow = rowOf(reservation);
    const soldRow = rowOf(sale).first();
    // The list puts a 0 before the server's phone number: 811 is shown as 0811. The last cell is
    // matched loosely on white space but must hold just DETAIL and ISSUED, so a reservation offers
    // no CETAK.
    expect(await reservedRow.getByRole('cell').allTextContents()).toEqual([
      String(reservation.kursiNama),
      String(reservation.namaPenumpang),
      `0${reservation.telepon}`,
      String(reservation.tempatTunggu),
      expect.stringMatching(/^\s*DETAIL\s*ISSUED\s*$/),
    ]);
    expect(await soldRow.getByRole('button').allTextContents()).toEqual(['DETAIL', 'CETAK']);
    const seatColour = (row: Locator) =>
      row
        .getByRole('cell')
        .first()
        .evaluate((td) => getComputedStyle(td).color);
    expect(await seatColour(reservedRow)).toBe('rgb(179, 89, 0)');
    expect(await seatColour(soldRow)).toBe('rgb(0, 0, 0)');
    // Checked with the rows loaded, since the buttons inside them must fit too.
    await expectPhoneFit(page);

    // Issue the reservation, then print it over the fresh screen.
    await reservedRow.getByRole('button', { name: 'ISSUED' }).click();
    const confirm = page.getByRole('dialog', { name: 'Konfirmasi' });
    await confirm.getByText(`Apakah anda yakin meng issued tiket  ${reservation.namaPenumpang}?`).waitFor();
    await boxReady(confirm);
    await confirm.getByRole('button', { name: 'ISSUE' }).press('Enter');
    const info = page.getByRole('dialog', { name: 'Info' });
    await info
      .getByText(
        `Tiket atas nama ${reservation.namaPenumpang} sudah diisued, apakah anda ingin mencetak tiket tersebut?`,
      )
      .waitFor();
    await info.getByRole('button', { name: 'YA' }).click();
    const printed = await printToPreview(page);

    // Asked after the issuing, so that the expected slip is built from the booking as it stands
    // when printed.
    const ticket = await call<Row[]>(
      url,
      { method: 'getTiketInfoKodeBooking', kodeBooking: String(reservation.kode_booking) },
      creds,
    );
    const expected = passengerListSlip(ticket.body.result[0]!);
    expect(printed.split('\n')).toEqual(expected);
    // Unlike the table, the slip prints the phone number without the added 0. This line ties it to
    // the value from the passenger list, independently of the booking answer used for the rest.
    expect(printed).toContain(`\nPhone. : \n  ${reservation.telepon}\nWaiting place. : \n`);
    expect(printed).toContain('\nTicket code : \n');

    // The fresh screen: default date, no bus chosen, no rows, no back control; the server sold the seat.
    expect(await page.getByLabel('Tgl Berangkat').inputValue()).toBe(date);
    expect(await bus.inputValue()).toBe('');
    expect(await rowsOf(table).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
    // Read again from the server, because the emptied screen no longer shows whether the issuing
    // took effect. Its length is also the row count expected when the list is opened once more.
    const after = (await passengersOnServer(date)).body.result;
    expect(after.find((r) => r.kode_booking === reservation.kode_booking)?.statusTiket).toBe(2);

    // The sold ticket prints from its row too.
    await bus.selectOption({ label: 'EXECUTIVE 01' });
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await expect.poll(() => rowsOf(table).count()).toBe(after.length + 1);
    await rowOf(reservation).getByRole('button', { name: 'CETAK' }).click();
    // The same slip as the one printed through YA: both ways of printing must give identical
    // lines.
    expect((await printToPreview(page)).split('\n')).toEqual(expected);

    // DETAIL: the ticket search as root, searching the row's booking code once the secret is read.
    const code = String(reservation.kode_booking);
    const listed = (await call<Row[]>(url, { method: 'listTiket', katakunci: code }, creds)).body.result;
    expect(listed.length).toBeGreaterThan(0);
    await rowOf(reservation).getByRole('button', { name: 'DETAIL' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    expect(await page.getByLabel('Kata kunci').inputValue()).toBe(code);
    // The anchor and the space after the code keep a longer code with the same beginning from
    // matching: a search for X1 does not take in X10.
    const tickets = page.getByRole('article', { name: new RegExp(`^${code} `) });
    await expect.poll(() => tickets.count()).toBe(listed.length);
    const issued = tickets.filter({
      hasText: `Penumpang : ${reservation.namaPenumpang} | 0${reservation.telepon}`,
    });
    expect(await issued.count()).toBe(1);
    expect(await issued.textContent()).toMatch(/Terjual/);
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);

    // Escape on a confirmation is its "TIDAK": the dialog closes and nothing is sent.
    const cancels: string[] = [];
    // Listening starts before BATAL is clicked, so a cancellation sent at any moment up to the end
    // of the block is recorded.
    const onRequest = (r: { url(): string }) => {
      // The parameter must end right after batalTiket, at an & or the end of the address, so a
      // method whose name merely starts that way is not counted.
      if (/[?&]method=batalTiket(&|$)/.test(r.url())) cancels.push(r.url());
    };
    page.on('request', onRequest);
    try {
      const batal = issued.getByRole('button', { name: 'BATAL' });
      await batal.click();
      const ask = page.getByRole('dialog', { name: 'Konfirmasi' });
      await ask
        .getByText(`Apakah anda yakin membatalkan tiket tiket atas nama ${reservation.namaPenumpang} ?`)
        .waitFor();
      await boxReady(ask);
      await page.keyboard.press('Escape');
      await expect.poll(() => ask.count()).toBe(0);
      // Focus has to return to the button that opened the dialog, so a keyboard user carries on
      // from the same place.
      await expect.poll(() => batal.evaluate((b) => b === document.activeElement)).toBe(true);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await issued.getByRole('button', { name: 'BATAL' }).count()).toBe(1);
    } finally {
      page.off('request', onRequest);
    }
    expect(cancels).toEqual([]);
    const still = (await call<Row[]>(url, { method: 'listTiket', katakunci: code }, creds)).body.result;
    // The second proof that nothing was cancelled: the flags on the server equal those read
    // before. Number makes 0 and "0" equal, and the order of the tickets is compared as well.
    expect(still.map((r) => Number(r.batal))).toEqual(listed.map((r) => Number(r.batal)));
  });

  test('keeps all five cells of rows with a status or marker it does not know', async ({ page, logIn }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await logIn();
    // Two odd rows: a status of 7 and a status given as the text "0", with the markers "maybe" and
    // "yes". Only "yes" may bring up the Tiket Double label.
    const rows = [
      {
        kursiNama: '9Z',
        statusTiket: 7,
        namaPenumpang: 'Aneh',
        tiketDouble: 'maybe',
        telepon: '811',
        tempatTunggu: 'Pool',
        kode_booking: 'X1',
      },
      {
        kursiNama: '9Y',
        statusTiket: '0',
        namaPenumpang: 'Nol',
        tiketDouble: 'yes',
        telepon: '812',
        tempatTunggu: 'Pool',
        kode_booking: 'X2',
      },
    ];
    // Set up before the report is opened, so LIHAT gets these two rows in place of the server's
    // answer. Requests for other methods do not match the pattern and go on as usual.
    await page.route(/[?&]method=laporandaftarPenumpang(&|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: rows }) }),
    );
    try {
      await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
      await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
      await expect
        .poll(() => page.getByLabel('Bus', { exact: true }).locator('option').allTextContents())
        .toContain('EXECUTIVE 01');
      await idle(page);
      await page.getByLabel('Bus', { exact: true }).selectOption({ label: 'EXECUTIVE 01' });
      await page.getByRole('button', { name: 'LIHAT' }).click();
      const table = page.getByRole('table', { name: 'Daftar penumpang :' });
      await expect.poll(() => rowsOf(table).count()).toBe(3);
      // Index 0 is the header, so the made-up rows are 1 and 2. Both must end in DETAIL alone: an
      // unknown status offers neither ISSUED nor CETAK.
      const cells = async (i: number) => rowsOf(table).nth(i).getByRole('cell').allTextContents();
      expect(await cells(1)).toEqual(['9Z', 'Aneh', '0811', 'Pool', expect.stringMatching(/^\s*DETAIL\s*$/)]);
      expect(await cells(2)).toEqual([
        '9Y',
        'Nol Tiket Double',
        '0812',
        'Pool',
        expect.stringMatching(/^\s*DETAIL\s*$/),
      ]);
      const marker = rowsOf(table).nth(2).getByText('Tiket Double');
      expect(await marker.evaluate((b) => [b.tagName, getComputedStyle(b).color])).toEqual([
        'B',
        'rgb(198, 40, 40)',
      ]);
      await expectPhoneFit(page);
    } finally {
      // Runs even when a check fails, so the made-up answer does not outlive this test on the
      // page.
      await page.unroute(/[?&]method=laporandaftarPenumpang(&|$)/);
    }
  });

  test('shows the office’s income over a range with the server’s total, and prints it line by line', async ({
    page,
    server,
    api,
    logIn,
  }) => {
    const { url } = server;
    const { creds } = api;
    await page.setViewportSize({ width: 360, height: 740 });
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN PENDAPATAN', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
    await page.getByText('Rp', { exact: true }).waitFor();

    const today = await page.getByLabel('Tgl akhir').inputValue();
    // The day before the end date, reckoned in UTC, where each day has 86,400,000 ms, so no clock
    // change can shift it: 2024-03-01 gives 2024-02-29.
    const start = new Date(Date.parse(`${today}T00:00:00Z`) - 86400_000).toISOString().slice(0, 10);
    await page.getByLabel('Tgl awal').press('Enter');
    const picker = page.getByRole('dialog', { name: 'Tgl awal' });
    await picker.locator('input[type=date]').fill(start);
    await boxReady(picker);
    await picker.getByRole('button', { name: 'OK' }).press('Enter');
    await expect.poll(() => page.getByLabel('Tgl awal').inputValue()).toBe(start);

    const onServer = await call<Row[]>(
      url,
      { method: 'pendapatanTiket', tglAwal: start, tglAkhir: today },
      creds,
    );
    const rows = onServer.body.result;
    expect(rows.length).toBeGreaterThan(0);
    // The server answers whole-number prices; a text is counted by its leading digits.
    const total = rows.reduce((sum, r) => sum + Number.parseInt(String(r.harga_tiket), 10), 0);
    expect(Number.isInteger(total)).toBe(true);

    await page.getByRole('button', { name: 'TAMPILKAN' }).press('Enter');
    const table = page.getByRole('table', { name: 'Daftar penumpang :' });
    await expect.poll(() => rowsOf(table).count()).toBe(rows.length + 1);
    expect(await rowsOf(table).first().getByRole('columnheader').allTextContents()).toEqual([
      'Tiket',
      'Nama',
      'Bus',
      'Berangkat',
      'Harga',
      'Keterangan',
    ]);
    // Row 1 of the table is the server's first entry, so this pins the order as well as the
    // values. The first column joins tiket and tiket_temp with nothing between them.
    expect(await rowsOf(table).nth(1).getByRole('cell').allTextContents()).toEqual(
      ['tiket', 'nama', 'seri', 'tanggal_berangkat', 'harga_tiket', 'keterangan'].map((k) =>
        k === 'tiket' ? `${rows[0]!.tiket}${rows[0]!.tiket_temp}` : String(rows[0]![k]),
      ),
    );
    expect(await page.getByText(`Rp ${total}`, { exact: true }).count()).toBe(1);
    await expectPhoneFit(page);

    await page.getByRole('button', { name: 'CETAK' }).click();
    const printed = await printToPreview(page);
    // Each ticket takes two lines: the numbered one, counted from 1, and an indented one for its
    // note, which is printed even when the note is empty. Two tickets therefore give four lines
    // between the column heading and the total.
    const expected = [
      ...HEADING,
      'Laporan pendapatan tiket  : ',
      `  ${OFFICE}`,
      'Tanggal pembelian : ',
      `  ${start} s/d ${today}`,
      '_'.repeat(30),
      'No | Tiket | Tgl Brngkt | Harga',
      ...rows.flatMap((r, i) => [
        `${i + 1} | ${field(r, 'tiket')}${field(r, 'tiket_temp')} | ${field(r, 'tanggal_berangkat')} | ${field(r, 'harga_tiket')}`,
        `   ${field(r, 'keterangan')}`,
      ]),
      '',
      `  Harga Total : Rp${total}`,
      ...END,
    ];
    expect(printed.split('\n')).toEqual(expected);
    expect(printed).toContain(`\n  ${start} s/d ${today}\n`);
    expect(printed).toContain(`\n  Harga Total : Rp${total}\n`);
  });
});
