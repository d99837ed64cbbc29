import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { ref } from 'lit-html/directives/ref.js';
import { textField, type ViewContext } from '../../platform/widgets';
import { member, type Rec, text } from '../../providers/readers';
import { header } from '../shared/header.view';
import { shareIcon } from '../shared/icons';
import { type MytiketPage, PAGE_SIZE, rowView } from './mytiket';
import './mytiket.css';

/** How near the end of the list (px below the screen) the next page is asked for. */
const NEAR_END_PX = 300;

const ticketRow = (p: MytiketPage, row: Rec): TemplateResult => {
  const v = rowView(row);
  const id = member(row, 'id');
  const nama = text(member(row, 'nama'));
  const b = v.tombol;
  return html`<article class="card tiket-row" aria-label=${`${v.kodeBooking} ${nama}`}>
    <div class="tiket-blok">
      <div>${v.kodeBooking}</div>
      <div>${v.tiket}</div>
      <div>${v.tanggalBooking}</div>
      ${v.terjual ? html`<div class="st terjual">Terjual</div>` : nothing}
      ${v.booking ? html`<div class="st booking">Booking</div>` : nothing}
      ${v.batal ? html`<div class="st batal">BATAL</div>` : nothing}
    </div>
    <h3>${v.judul}</h3>
    <p>${v.penumpang}</p>
    <p>${v.operator}</p>
    <p>${v.tempat}</p>
    <div class="tiket-actions">
      ${b.share ? html`<button type="button" class="success" aria-label="Bagikan" @click=${() => p.shareSocial(v.kodeBooking)}>${shareIcon}</button>` : nothing}
      ${b.cetak ? html`<button type="button" class="warning" @click=${() => p.preparePrint(v.kodeBooking)}>CETAK</button>` : nothing}
      ${b.hapus ? html`<button type="button" class="danger" @click=${() => p.hapusTiket(id, nama, v.kodeBooking)}>HAPUS</button>` : nothing}
      ${b.batal ? html`<button type="button" class="danger" @click=${() => p.batalTiket(id, nama, v.kodeBooking)}>BATAL</button>` : nothing}
      ${b.ubah ? html`<button type="button" class="warning" @click=${() => p.ubahTiket(id, v.kodeBooking, nama)}>UBAH</button>` : nothing}
      ${b.bayar ? html`<button type="button" class="success" @click=${() => p.issueTiket(v.kodeBooking, nama)}>BAYAR</button>` : nothing}
    </div>
  </article>`;
};

/**
 * The list in blocks of one page each. A block renders again only when one of its rows is
 * replaced, so a further page adds its rows without touching the ones already shown.
 */
export const ticketList = (p: MytiketPage): TemplateResult[] => {
  const blocks: TemplateResult[] = [];
  const rows = p.dataTiket;
  for (let start = 0; start < rows.length; start += PAGE_SIZE) {
    const block = rows.slice(start, start + PAGE_SIZE);
    blocks.push(html`${guard(block, () => block.map((row) => ticketRow(p, row)))}`);
  }
  return blocks;
};

/** The infinite scroll: fires on scrolling near the end of the list, once at a time. */
class InfiniteScroll {
  private busy = false;
  private element: Element | undefined;
  private readonly onScroll = () => this.check();
  private observer: IntersectionObserver | undefined;

  /** One callback for the life of the screen, so a render with the same element changes nothing. */
  readonly bind = (element: Element | undefined) => this.attach(element);

  constructor(private readonly page: MytiketPage) {}

  private attach(element: Element | undefined): void {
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
    if (this.busy || !element?.isConnected) return;
    if (element.getBoundingClientRect().top > window.innerHeight + NEAR_END_PX) return;
    this.busy = true;
    this.page.doInfinite(() => {
      this.busy = false;
    });
    // The spinner shows at once: a bubbling change asks the shell for a render.
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const scrolls = new WeakMap<MytiketPage, InfiniteScroll>();

function infiniteScroll(p: MytiketPage) {
  let control = scrolls.get(p);
  if (!control) {
    control = new InfiniteScroll(p);
    scrolls.set(p, control);
  }
  return ref(control.bind);
}

export const mytiketView = (p: MytiketPage, ctx: ViewContext) => html`
  ${header('TOLVANU - TRANSAKSI', () => p.toMainPage(), ctx)}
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
