import { describe, expect, it } from 'vitest';
import { type OpenWindow, type ShareSheet, WhatsAppShare } from './share';

function sharing(open: OpenWindow) {
  const outcomes: string[] = [];
  new WhatsAppShare(open).shareViaWhatsApp(
    'Tiket Bus Tolvanu dengan kode booking : B&1',
    '',
    'https://t.example/tiket/new_cetak_tiket_kodebooking/B&1',
    () => outcomes.push('shared'),
    (text) => outcomes.push(`failed: ${text}`),
  );
  return outcomes;
}

describe('WhatsAppShare', () => {
  it('opens wa.me with the message, a line feed and the link as one encoded text', () => {
    const urls: string[] = [];
    const outcomes = sharing((url) => {
      urls.push(url);
      // An empty object will do: the service checks just whether the opener returned something.
      return {} as Window;
    });
    expect(urls).toHaveLength(1);
    const url = new URL(urls[0]!);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // Comparing all the pairs guards the encoding: a bare "&" would end the text at "B" and start
    // another parameter.
    expect([...url.searchParams]).toEqual([
      [
        'text',
        'Tiket Bus Tolvanu dengan kode booking : B&1\nhttps://t.example/tiket/new_cetak_tiket_kodebooking/B&1',
      ],
    ]);
    expect(outcomes).toEqual(['shared']);
  });

  it.each([
    ['no window opens', () => null, 'failed: WhatsApp tidak dapat dibuka'],
    [
      'opening throws',
      () => {
        throw new Error('window is not defined');
      },
      'failed: window is not defined',
    ],
  ])('reports a failure and does not throw when %s', (_, open: OpenWindow, outcome) => {
    expect(sharing(open)).toEqual([outcome]);
  });
});

describe('WhatsAppShare.shareText', () => {
  /** Shares `text` with the given sheet (or none) and says what happened, once settled. */
  async function sharingText(sheet: ShareSheet | undefined, open: OpenWindow = () => null) {
    const outcomes: string[] = [];
    const urls: string[] = [];
    // Passing a getter even when it yields undefined keeps the default lookup in the browser's
    // navigator out of the test.
    new WhatsAppShare(
      (url) => {
        urls.push(url);
        return open(url);
      },
      () => sheet,
    ).shareText(
      'Daftar penumpang\n1A | Budi & Sari',
      () => outcomes.push('shared'),
      (text) => outcomes.push(`failed: ${text}`),
    );
    // The sheet's promise settles in microtasks, which run before a zero-delay timer; without this
    // wait its outcome would not be in the list yet.
    await new Promise((done) => setTimeout(done, 0));
    return { outcomes, urls };
  }

  it('hands the text alone to the share sheet where there is one', async () => {
    const given: unknown[] = [];
    const { outcomes, urls } = await sharingText(async (data) => void given.push(data));
    expect([given, outcomes, urls]).toEqual([
      [{ text: 'Daftar penumpang\n1A | Budi & Sari' }],
      ['shared'],
      [],
    ]);
  });

  // An AbortError leaves the list empty, as neither callback runs; an error with an empty message
  // gets the fallback text.
  it.each([
    ['the operator closes the sheet', new DOMException('Share canceled', 'AbortError'), []],
    [
      'the sheet refuses',
      new DOMException('Permission denied', 'NotAllowedError'),
      ['failed: Permission denied'],
    ],
    ['the sheet fails without a reason', new Error(''), ['failed: Teks tidak dapat dibagikan']],
  ])('when %s, tells %j', async (_, error, told) => {
    const { outcomes } = await sharingText(() => Promise.reject(error));
    expect(outcomes).toEqual(told);
  });

  it('opens wa.me with the text where there is no sheet', async () => {
    const { outcomes, urls } = await sharingText(undefined, () => ({}) as Window);
    expect(urls.map((u) => new URL(u).searchParams.get('text'))).toEqual([
      'Daftar penumpang\n1A | Budi & Sari',
    ]);
    expect(outcomes).toEqual(['shared']);
  });
});
