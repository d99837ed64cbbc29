import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { infiniteScroll } from '../../platform/infinite-scroll';
import { textField, type ViewContext } from '../../platform/widgets';
import type { Rec } from '../../providers/readers';
import { header } from '../shared/header.view';
import { SHARE_PATH } from '../shared/icons';
import { type Aksi, type MytiketPage, PAGE_SIZE, type TicketLine } from './mytiket';
import './mytiket.css';

const SHARE_SVG = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="${SHARE_PATH}"/></svg>`;

// The row as plain markup, cloned per row. Rows built from a clone, with one click handler
// per page block, cost a fraction of a template instance each, and a page appended on a slow
// phone must stay within a frame.
const ROW_HTML = [
  '<article class="card tiket-row">',
  '<div class="tiket-blok"><div></div><div></div><div></div>',
  '<div class="st terjual">Terjual</div><div class="st booking">Booking</div>',
  '<div class="st batal">BATAL</div></div>',
  '<h3></h3><p></p><p></p><p></p>',
  '<div class="tiket-actions">',
  `<button type="button" class="success" aria-label="Bagikan" data-aksi="share">${SHARE_SVG}</button>`,
  '<button type="button" class="warning" data-aksi="cetak">CETAK</button>',
  '<button type="button" class="danger" data-aksi="hapus">HAPUS</button>',
  '<button type="button" class="danger" data-aksi="batal">BATAL</button>',
  '<button type="button" class="warning" data-aksi="ubah">UBAH</button>',
  '<button type="button" class="success" data-aksi="bayar">BAYAR</button>',
  '</div></article>',
].join('');

/** The buttons in ROW_HTML's order. */
const BUTTONS: readonly Aksi[] = ['share', 'cetak', 'hapus', 'batal', 'ubah', 'bayar'];

let rowTemplate: Element | undefined;

function buildRow(v: TicketLine): Element {
  rowTemplate ??= (() => {
    const t = document.createElement('template');
    t.innerHTML = ROW_HTML;
    return t.content.firstElementChild!;
  })();
  const el = rowTemplate.cloneNode(true) as Element;
  el.setAttribute('aria-label', v.label);
  // Fixed places in ROW_HTML: the tinted block, the heading, three lines, the buttons.
  const [blok, judul, penumpang, operator, tempat, actions] = el.children;
  const lines = blok!.children;
  lines[0]!.textContent = v.kodeBooking;
  lines[1]!.textContent = v.tiket;
  lines[2]!.textContent = v.tanggalBooking;
  judul!.textContent = v.judul;
  penumpang!.textContent = v.penumpang;
  operator!.textContent = v.operator;
  tempat!.textContent = v.tempat;
  const words = [v.terjual, v.booking, v.batal];
  for (let i = words.length - 1; i >= 0; i--) if (!words[i]) lines[3 + i]!.remove();
  const shown = BUTTONS.map((aksi) => v.tombol[aksi]);
  for (let i = shown.length - 1; i >= 0; i--) if (!shown[i]) actions!.children[i]!.remove();
  return el;
}

/** One page block of rows, built once; one listener handles the buttons of all its rows. */
function buildBlock(p: MytiketPage, rows: readonly Rec[]): HTMLElement {
  const block = document.createElement('div');
  block.className = 'tiket-halaman';
  const byElement = new Map<Element, TicketLine>();
  for (const row of rows) {
    const line = p.line(row);
    const el = buildRow(line);
    byElement.set(el, line);
    block.append(el);
  }
  block.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-aksi]') : null;
    const article = button?.closest('article');
    const line = article ? byElement.get(article) : undefined;
    const aksi = BUTTONS.find((a) => a === button?.dataset.aksi);
    if (line && aksi) line.aksi[aksi]();
  });
  return block;
}

/**
 * The list in blocks of one page each. A block is built again only when one of its rows is
 * replaced, so a further page adds its rows without touching the ones already shown.
 */
export const ticketList = (p: MytiketPage): unknown[] => {
  const blocks: unknown[] = [];
  const rows = p.dataTiket;
  for (let start = 0; start < rows.length; start += PAGE_SIZE) {
    const block = rows.slice(start, start + PAGE_SIZE);
    blocks.push(guard(block, () => buildBlock(p, block)));
  }
  return blocks;
};

export const mytiketView = (p: MytiketPage, ctx: ViewContext) => html`
  ${header('TOLVANU - TRANSAKSI', () => p.toMainPage(), ctx, 'home')}
  <main class="content mytiket">
    <form class="card" @submit=${(e: Event) => {
      e.preventDefault();
      p.listTiket();
    }}>
      ${textField({ label: 'Kata kunci', control: p.katakunci })}
      <button type="submit" class="primary wide">CARI TIKET</button>
    </form>
    <p class="tiket-jumlah" aria-live="polite">${p.jumlah}</p>
    <section class="tiket-list" aria-label="Daftar tiket" aria-busy=${p.memuatHalaman || p.halamanBerjalan > 0 ? 'true' : 'false'}>${ticketList(p)}</section>
    <div class="infinite" ${infiniteScroll(p.halamanBerikut)}>
      ${p.memuatHalaman ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}
    </div>
  </main>`;
