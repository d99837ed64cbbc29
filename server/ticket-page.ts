import type { BookingInfo } from './bookings';
import { statusLabel } from './bookings';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become empty text, while 0 stays "0". One pass replaces all characters, so
 * the ampersands it adds are not escaped again: `a<b&c` gives `a&lt;b&amp;c`.
 */
export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// No scripts and nothing fetched: the page is the booking and its inline style.
export const TICKET_PAGE_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The passenger's name as the public page shows it: the first word whole, the others by their
 * initial ("Siti Rahma Dewi" gives "Siti R. D."; a sign such as "&" stays), enough to recognise
 * one's own ticket.
 */
export function shortName(name: string): string {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  const initial = (word: string) => {
    const letter = Array.from(word)[0] ?? '';
    return /[\p{L}\p{N}]/u.test(letter) ? `${letter}.` : word;
  };
  return [first, ...rest.map(initial)].join(' ');
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; background: #f4f4f4; }
  main { max-width: 420px; margin: 0 auto; background: #fff; padding: 16px 20px; border: 1px solid #ddd; }
  h1 { margin: 0; font-size: 1.6em; letter-spacing: 0.1em; text-align: center; }
  .kode { text-align: center; font-size: 1.3em; font-weight: bold; margin: 8px 0 16px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0 0 16px; }
  dt { color: #666; }
  dd { margin: 0; }
  table { width: 100%; border-collapse: collapse; margin-bottom: 16px; }
  th, td { text-align: left; padding: 4px; border-bottom: 1px solid #ddd; }
  .batal { text-decoration: line-through; color: #999; }
  .total { font-size: 1.2em; font-weight: bold; text-align: right; }
  @media print {
    body { background: #fff; padding: 0; }
    main { border: none; max-width: none; }
  }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The public ticket: what the passenger needs at boarding, nothing of their phone, address or note. */
export function ticketPage(b: BookingInfo): string {
  const rows = b.tiket
    .map((t) => {
      const state = t.batal === 1 ? 'Batal' : statusLabel(t.status);
      const cls = t.batal === 1 ? ' class="batal"' : '';
      return `<tr${cls}><td>${escapeHtml(t.kursi)}</td><td>${escapeHtml(t.kode)}</td><td>${escapeHtml(state)}</td></tr>`;
    })
    .join('\n');
  const jam = b.jamTunggu ? `, ${b.jamTunggu}` : '';
  return page(
    `Tiket ${b.kodeBooking}`,
    `<h1>TOLVANU</h1>
<div class="kode">${escapeHtml(b.kodeBooking)}</div>
<dl>
<dt>Bus</dt><dd>${escapeHtml(b.seriBus)}</dd>
<dt>Tanggal</dt><dd>${escapeHtml(b.tanggalBerangkat)}</dd>
<dt>Penumpang</dt><dd>${escapeHtml(shortName(b.nama))}</dd>
<dt>Tempat naik</dt><dd>${escapeHtml(b.tempatNaik + jam)}</dd>
<dt>Tempat turun</dt><dd>${escapeHtml(b.tempatTurun)}</dd>
</dl>
<table>
<thead><tr><th>Kursi</th><th>Kode tiket</th><th>Status</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<div class="total">Harga: Rp ${escapeHtml(b.total)}</div>`,
  );
}

export function ticketNotFoundPage(): string {
  return page(
    'Tiket tidak ditemukan',
    '<h1>TOLVANU</h1>\n<p>Tiket dengan kode booking ini tidak ditemukan.</p>',
  );
}

export function ticketPageLimitedPage(): string {
  return page(
    'Terlalu banyak permintaan',
    '<h1>TOLVANU</h1>\n<p>Terlalu banyak permintaan dari alamat ini. Coba lagi sebentar lagi.</p>',
  );
}
