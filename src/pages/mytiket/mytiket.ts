import { FormControl } from '../../platform/form';
import type { FurtherPages } from '../../platform/infinite-scroll';
import type { DialogInput } from '../../platform/types';
import { shareBooking } from '../../printing/share-booking';
import { type TicketRow, ticketRow } from '../../providers/decoders/tickets';
import { methods } from '../../providers/methods';
import { list, type Rec, text } from '../../providers/readers';
import { readCredentials } from '../account';
import type { ScreenParams, Services } from '../screens';
import { OneAtATime } from '../shared/one-at-a-time';
import { printTicket } from '../shared/print-ticket';

type Deps = Pick<
  Services,
  'nav' | 'store' | 'api' | 'printer' | 'dialogs' | 'messageBox' | 'share' | 'config' | 'clock'
>;

export const PAGE_SIZE = 10;
/** The further-page wait after the scroll control fires. */
export const INFINITE_DELAY_MS = 500;
const LOADER = 'Mencari data tiket';

/** Which actions a ticket row offers, by its state. */
export interface RowButtons {
  share: boolean;
  cetak: boolean;
  hapus: boolean;
  batal: boolean;
  ubah: boolean;
  bayar: boolean;
}

export type Aksi = keyof RowButtons;

function buttonsOf(r: TicketRow): RowButtons {
  const valid = r.batal === 0;
  const sold = valid && r.status === 2;
  const reserved = valid && r.status === 1;
  return { share: sold, cetak: sold, hapus: reserved, batal: sold, ubah: valid, bayar: reserved };
}

/** The buttons of a row: status and batal compare by numeric value, so 2 and "2" are alike. */
export function rowButtons(row: unknown): RowButtons {
  return buttonsOf(ticketRow(row));
}

/** What a row shows, every missing member as empty text. */
export interface RowView {
  /** The row's name: its booking code and passenger. */
  label: string;
  kodeBooking: string;
  tiket: string;
  tanggalBooking: string;
  terjual: boolean;
  booking: boolean;
  batal: boolean;
  judul: string;
  penumpang: string;
  operator: string;
  tempat: string;
  tombol: RowButtons;
}

function viewOf(r: TicketRow): RowView {
  return {
    label: `${r.kodeBooking} ${r.nama}`,
    kodeBooking: r.kodeBooking,
    tiket: `${r.tiket} ${r.tiketTemp}`,
    tanggalBooking: r.tanggalBooking,
    terjual: r.status === 2,
    booking: r.status === 1,
    batal: r.batal === 1,
    judul: `${r.busSeri} | ${r.tanggalBerangkat} | ${r.kursi}`,
    penumpang: `Penumpang : ${r.nama} | 0${r.telepon}`,
    operator: `OP : ${r.agentNama} | ${r.userName}`,
    tempat: `Tempat : ${r.tempat} | ${r.tempatTurun}`,
    tombol: buttonsOf(r),
  };
}

export function rowView(row: Rec): RowView {
  return viewOf(ticketRow(row));
}

/** A row as the list shows it, with what each of its buttons does. */
export interface TicketLine extends RowView {
  aksi: Record<Aksi, () => void>;
}

/** Ticket search with further pages, and the actions on each ticket. */
export class MytiketPage {
  apikey = '';
  secret = '';
  /** Holds no text at all until the operator types or a booking code is put in. */
  readonly katakunci = new FormControl<string>(undefined);
  /** The keyword of the last search; further pages continue it. Undefined before any search. */
  kataKunciIni: string | undefined;
  /** Further pages asked for since the last search. */
  halaman = 0;
  dataTiket: Rec[] = [];
  /** The last search's answer is on screen; until then further pages are neither sent nor kept. */
  daftarTampil = false;
  /** The scroll control's spinner: from its firing until the page request is sent. */
  memuatHalaman = false;
  /** Further pages asked for and not yet answered. */
  halamanBerjalan = 0;
  /** The answer furthest down the list held less than a page: every ticket found is shown. */
  lengkap = false;
  // The furthest page answered since the search (the search's own answer is page 0).
  private terjauh = 0;

  /** The list's end: scrolling near it asks for the next page. */
  readonly halamanBerikut: FurtherPages = {
    more: (complete, shown) => this.doInfinite(complete, shown),
    settled: () => this.halamanBerjalan === 0,
  };

  // Each search starts a new generation; answers of an older one are dropped.
  private generasi = 0;
  private readonly mencari = new OneAtATime();
  // One action at a time: from its first tap until its dialog is declined, its request fails,
  // or the screen is rebuilt.
  private readonly sibuk = new OneAtATime();

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['MytiketPage'],
  ) {
    const kode = params.kodeBooking;
    // The code is in the field from the first frame; only the search waits for the secret, and
    // searches the field as it is then, so nothing typed meanwhile is written over.
    const reopened = typeof kode === 'string' && kode !== '';
    if (reopened) this.katakunci.setValue(kode);
    readCredentials(deps.store, this, reopened ? () => this.listTiket() : undefined);
  }

  /** "CARI TIKET": a new search on the field's text; the list empties at once. */
  listTiket(): void {
    if (!this.mencari.take()) return;
    this.dataTiket = [];
    this.halaman = 0;
    this.daftarTampil = false;
    this.lengkap = false;
    const generasi = ++this.generasi;
    const keyword = this.katakunci.value ?? '';
    this.kataKunciIni = keyword;
    // A reload of the tab searches the same keyword again instead of showing an empty screen.
    this.deps.nav.keepParams?.('MytiketPage', { kodeBooking: keyword });
    this.deps.api.load(
      methods.listTiket(keyword),
      this.apikey,
      this.secret,
      LOADER,
      (result) => {
        this.mencari.release();
        if (generasi !== this.generasi) return;
        this.dataTiket = list(result);
        this.terjauh = 0;
        this.lengkap = this.dataTiket.length < PAGE_SIZE;
        this.daftarTampil = true;
      },
      this.mencari.release,
    );
  }

  /**
   * The scroll control fired. `complete` releases it; that happens once the page request is
   * sent, not when it is answered. Without a list on screen there is nothing to continue.
   * `shown` tells whether the list is still on screen once the wait is over: a screen left
   * meanwhile sends nothing, as its request would block the screen now up and fail there.
   */
  doInfinite(complete: () => void, shown: () => boolean = () => true): void {
    if (this.kataKunciIni === undefined || !this.daftarTampil) {
      complete();
      return;
    }
    const generasi = this.generasi;
    this.memuatHalaman = true;
    this.deps.clock.after(INFINITE_DELAY_MS, () => {
      this.memuatHalaman = false;
      // A search started meanwhile: this page would belong to the old one.
      if (generasi !== this.generasi || this.kataKunciIni === undefined || !shown()) {
        complete();
        return;
      }
      this.halaman += 1;
      const halaman = this.halaman;
      this.halamanBerjalan += 1;
      this.deps.api.load(
        methods.listTiket(this.kataKunciIni, halaman * PAGE_SIZE),
        this.apikey,
        this.secret,
        LOADER,
        (result) => {
          this.halamanBerjalan -= 1;
          if (generasi !== this.generasi || !this.daftarTampil) return;
          const rows = list(result);
          for (const row of rows) this.dataTiket.push(row);
          // An earlier page answered late says nothing about the list's end.
          if (halaman >= this.terjauh) {
            this.terjauh = halaman;
            this.lengkap = rows.length < PAGE_SIZE;
          }
        },
        () => {
          this.halamanBerjalan -= 1;
          // A page that failed is asked for again at the next scroll rather than skipped,
          // unless a later page is already under way.
          if (generasi === this.generasi && this.halaman === halaman) this.halaman -= 1;
        },
      );
      complete();
    });
  }

  /**
   * The line above the list: how many rows it shows, "+" while further pages may bring more.
   * Empty before the search's answer.
   */
  get jumlah(): string {
    if (!this.daftarTampil) return '';
    const n = this.dataTiket.length;
    if (n === 0) return 'Tiket tidak ditemukan';
    return this.lengkap ? `${n} tiket` : `${n}+ tiket`;
  }

  /** What a row shows and what each of its buttons does. */
  line(row: Rec): TicketLine {
    const r = ticketRow(row);
    const { kodeBooking: kode, nama, id } = r;
    return {
      ...viewOf(r),
      aksi: {
        share: () => this.shareSocial(kode),
        cetak: () => this.preparePrint(kode),
        hapus: () => this.hapusTiket(id, nama, kode),
        batal: () => this.batalTiket(id, nama, kode),
        ubah: () => this.ubahTiket(id, kode, nama),
        bayar: () => this.issueTiket(kode, nama),
      },
    };
  }

  shareSocial(kodeBooking: string): void {
    shareBooking(this.deps.share, this.deps.config.webTicketBaseUrl, kodeBooking);
  }

  preparePrint(kodeBooking: string): void {
    printTicket(this.deps, this, this.sibuk, kodeBooking, {
      loader: LOADER,
      variant: 'ticketSearch',
      disconnectFirst: true,
    });
  }

  hapusTiket(idTrans: unknown, nama: string, kodeBooking: string): void {
    this.konfirmasi(`Apakah anda yakin menghapus tiket tiket atas nama ${nama} ?`, 'YA', [], () =>
      this.kirimAksi(
        methods.hapusTiket(text(idTrans)),
        'Processing data',
        `Tiket ${nama} sudah dihapus`,
        kodeBooking,
        nama,
      ),
    );
  }

  batalTiket(idTrans: unknown, nama: string, kodeBooking: string): void {
    const note: DialogInput = { kind: 'text', name: 'keterangan', placeholder: 'keterangan pembatalan' };
    this.konfirmasi(
      `Apakah anda yakin membatalkan tiket tiket atas nama ${nama} ?`,
      'YA',
      [note],
      ({ keterangan }) =>
        this.kirimAksi(
          methods.batalTiket(keterangan ?? '', text(idTrans)),
          LOADER,
          `Tiket ${nama} sudah dibatalkan`,
          kodeBooking,
          nama,
        ),
    );
  }

  ubahTiket(idTrans: unknown, kodeBooking: string, nama: string): void {
    this.konfirmasi(
      `Apakah anda yakin mengubah tiket atas nama ${nama} dan kode booking ${kodeBooking}?`,
      'UBAH',
      [],
      () => this.deps.nav.setRoot('TransaksieditPage', { idTiket: idTrans }, { animate: true }),
    );
  }

  issueTiket(kodeBooking: string, nama: string): void {
    this.konfirmasi(`Apakah anda yakin mengissued tiket atas nama ${nama} ?`, 'ISSUE', [], () =>
      this.kirimAksi(
        methods.issuedTiketBooking(kodeBooking),
        'Mencari tiket',
        `Tiket ${nama}sudah diisued`,
        kodeBooking,
        nama,
      ),
    );
  }

  toMainPage(): void {
    this.deps.nav.setRoot('DashboardPage', {}, { animate: true });
  }

  private konfirmasi(
    message: string,
    second: string,
    inputs: DialogInput[],
    onYes: (texts: Record<string, string>) => void,
  ): void {
    if (!this.sibuk.take()) return;
    this.deps.dialogs.show({
      title: 'Konfirmasi',
      message,
      inputs,
      buttons: [
        {
          text: 'TIDAK',
          role: 'cancel',
          handler: () => {
            this.sibuk.release();
            return undefined;
          },
        },
        {
          text: second,
          handler: ({ texts }) => {
            onYes(texts);
            return undefined;
          },
        },
      ],
    });
  }

  /** Sends an action; once its answer's box is closed, the screen is rebuilt on the booking code. */
  private kirimAksi(
    params: Parameters<Deps['api']['load']>[0],
    loader: string,
    done: string,
    kodeBooking: string,
    nama: string,
  ): void {
    const { api, messageBox, nav } = this.deps;
    api.load(
      params,
      this.apikey,
      this.secret,
      loader,
      () => messageBox.alert(done, () => nav.setRoot('MytiketPage', { kodeBooking }, { animate: true })),
      this.sibuk.release,
      { cariTiket: nama },
    );
  }
}
