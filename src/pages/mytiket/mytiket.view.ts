import { html, noChange, nothing } from 'lit-html';
import { Directive, directive, type ElementPart } from 'lit-html/directive.js';
import { guard } from 'lit-html/directives/guard.js';
import { textField, type ViewContext } from '../../platform/widgets';
import { member, type Rec, text } from '../../providers/readers';
import { header } from '../shared/header.view';
import { SHARE_PATH } from '../shared/icons';
import { type MytiketPage, PAGE_SIZE, type RowButtons, rowView } from './mytiket';
import './mytiket.css';

/** How near the end of the list (px below the screen) the next page is asked for. */
const NEAR_END_PX = 300;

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

type Aksi = keyof RowButtons;
/** The buttons in ROW_HTML's order. */
const BUTTONS: readonly Aksi[] = ['share', 'cetak', 'hapus', 'batal', 'ubah', 'bayar'];

let rowTemplate: Element | undefined;

function buildRow(row: Rec): Element {
  rowTemplate ??= (() => {
    const t = document.createElement('template');
    t.innerHTML = ROW_HTML;
    return t.content.firstElementChild!;
  })();
  const el = rowTemplate.cloneNode(true) as Element;
  const v = rowView(row);
  el.setAttribute('aria-label', `${v.kodeBooking} ${text(member(row, 'nama'))}`);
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

function act(p: MytiketPage, row: Rec, aksi: Aksi): void {
  const kode = text(member(row, 'kode_booking'));
  const nama = text(member(row, 'nama'));
  const id = member(row, 'id');
  const actions: Record<Aksi, () => void> = {
    share: () => p.shareSocial(kode),
    cetak: () => p.preparePrint(kode),
    hapus: () => p.hapusTiket(id, nama, kode),
    batal: () => p.batalTiket(id, nama, kode),
    ubah: () => p.ubahTiket(id, kode, nama),
    bayar: () => p.issueTiket(kode, nama),
  };
  actions[aksi]();
}

/** One page block of rows, built once; one listener handles the buttons of all its rows. */
function buildBlock(p: MytiketPage, rows: readonly Rec[]): HTMLElement {
  const block = document.createElement('div');
  block.className = 'tiket-halaman';
  const byElement = new Map<Element, Rec>();
  for (const row of rows) {
    const el = buildRow(row);
    byElement.set(el, row);
    block.append(el);
  }
  block.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-aksi]') : null;
    const article = button?.closest('article');
    const row = article ? byElement.get(article) : undefined;
    if (button && row) act(p, row, button.dataset.aksi as Aksi);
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

/** The infinite scroll: fires on scrolling near the end of the list, once at a time. */
class InfiniteScroll {
  private busy = false;
  private missed = false;
  private element: Element | undefined;
  private readonly onScroll = () => this.check();
  private observer: IntersectionObserver | undefined;

  constructor(private readonly page: MytiketPage) {}

  /** Watches `element`, or nothing when undefined. */
  attach(element: Element | undefined): void {
    if (element === this.element) return;
    this.detach();
    this.element = element;
    if (!element) return;
    document.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.check();
      },
      { rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
    );
    this.observer.observe(element);
  }

  private detach(): void {
    document.removeEventListener('scroll', this.onScroll, { capture: true });
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private check(): void {
    const element = this.element;
    // A screen left is taken out of the page without being cleared: its watcher goes at the
    // next scroll, or every visit would leave one behind on the document.
    if (!element?.isConnected) {
      this.attach(undefined);
      return;
    }
    if (element.getBoundingClientRect().top > window.innerHeight + NEAR_END_PX) return;
    // The end came near while a firing was under way (one a new search then dropped, say): at
    // the bottom of the page no further scroll event comes, so it is looked at again after it,
    // unless the firing sent its page: its rows move the end, and a slow answer must not make
    // the list ask for page after page meanwhile.
    if (this.busy) {
      this.missed = true;
      return;
    }
    this.busy = true;
    this.page.doInfinite(
      () => {
        this.busy = false;
        if (!this.missed) return;
        this.missed = false;
        if (this.page.halamanBerjalan === 0) requestAnimationFrame(() => this.check());
      },
      () => element.isConnected,
    );
    // The spinner shows at once: a bubbling change asks the shell for a render.
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const scrolls = new WeakMap<MytiketPage, InfiniteScroll>();

/**
 * Hands a scroll control the element it watches, and lets the one before go when another takes
 * its place; a render with the same control changes nothing. Much lighter than lit-html's ref,
 * whose disconnection tracking never comes into play here: a left screen's host is taken out of
 * the page, never cleared by lit-html.
 */
const watchEnd = directive(
  class extends Directive {
    private control: InfiniteScroll | undefined;

    render(_control: InfiniteScroll) {
      return nothing;
    }

    override update(part: ElementPart, [control]: [InfiniteScroll]) {
      if (control !== this.control) {
        this.control?.attach(undefined);
        this.control = control;
        control.attach(part.element);
      }
      return noChange;
    }
  },
);

function infiniteScroll(p: MytiketPage) {
  let control = scrolls.get(p);
  if (!control) {
    control = new InfiniteScroll(p);
    scrolls.set(p, control);
  }
  return watchEnd(control);
}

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
    <section class="tiket-list" aria-label="Daftar tiket">${ticketList(p)}</section>
    <div class="infinite" ${infiniteScroll(p)}>
      ${p.memuatHalaman ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}
    </div>
  </main>`;
