import { FormControl } from '../../platform/form';
import type { ApiResult, Json } from '../../platform/types';
import { dateText } from '../../platform/widgets';
import { startPrint } from '../../printing/print-sequence';
import { composeIncomePrintout } from '../../printing/printouts';
import { incomeReportText } from '../../printing/share-reports';
import { incomeRow } from '../../providers/decoders/reports';
import { methods } from '../../providers/methods';
import { list, member, type Rec, text } from '../../providers/readers';
import { readBanner, readCredentials } from '../account';
import type { ScreenParams } from '../screens';
import { isDateValue, type ReportDeps } from '../shared/report';

type Deps = ReportDeps;

/** The screen's draft, under its name: what a reload of the tab puts back. */
const DRAFT = 'LappendapatanPage';

type Range = { awal: string; akhir: string };

/** The entries kept for the tab: the two pickers, and the range of the rows shown. */
interface Draft extends Range {
  tampil?: Range;
}

function readRange(json: unknown): Range | undefined {
  const [awal, akhir] = [member(json, 'awal'), member(json, 'akhir')];
  return isDateValue(awal) && isDateValue(akhir) ? { awal, akhir } : undefined;
}

function readDraft(json: Json | undefined): Draft | undefined {
  const range = readRange(json);
  if (!range) return undefined;
  const tampil = readRange(member(json, 'tampil'));
  return tampil ? { ...range, tampil } : range;
}

export const MESSAGES = {
  tglLapAwal: 'Tanggal awal yang dipilih tidak valid',
  tglLapAkhir: 'Tanggal akhir yang dipilih tidak valid',
} as const;

export type CheckedField = keyof typeof MESSAGES;

/** The columns of an income row as shown: the ticket code with its further code, then as received. */
export interface IncomeLine {
  tiket: string;
  nama: string;
  seri: string;
  berangkat: string;
  harga: string;
  keterangan: string;
}

/** The picker's bounds when the screen sets none. */
const NO_EARLIEST = '';
const NO_LATEST = '9999-12-31';

/** The sum of the rows' prices as whole numbers; 0 for no rows. */
export function totalHarga(rows: readonly Rec[]): number {
  return rows.reduce((sum, row) => sum + incomeRow(row).hargaAmount, 0);
}

export function incomeLine(row: Rec): IncomeLine {
  const r = incomeRow(row);
  return {
    tiket: r.tiket + r.tiketTemp,
    nama: r.nama,
    seri: r.seri,
    berangkat: r.tanggalBerangkat,
    harga: r.hargaTiket,
    keterangan: r.keterangan,
  };
}

/** The office's ticket income between two dates, with its total, shown and printed. */
export class LappendapatanPage {
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';
  apikey = '';
  secret = '';
  tglBerangkatawal: string;
  tglBerangkatakhir: string;
  dataTiket: Rec[] = [];
  totalharga: number | undefined;
  /** The dates the rows shown were asked for; undefined before the first answer. */
  rentangTampil: { awal: string; akhir: string } | undefined;

  readonly slideOneForm: {
    tglLapAwal: FormControl<string>;
    tglLapAkhir: FormControl<string>;
  };

  // Requests still open per action: a second tap while they run does nothing.
  private showing = 0;
  private printing = 0;
  private left = false;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['LappendapatanPage'],
  ) {
    readBanner(deps.store, this);
    // Only a reload of the tab brings the entries back; every other way in starts afresh.
    const draft = params.dipulihkan ? readDraft(deps.drafts.read(DRAFT)) : undefined;
    if (!draft) deps.drafts.clear(DRAFT);
    const tampil = draft?.tampil;
    // The rows shown before the reload are asked for again; a fresh screen asks for nothing.
    readCredentials(deps.store, this, tampil && (() => this.lihat(tampil.awal, tampil.akhir)));
    const now = new Date(deps.clock.now()).toISOString();
    this.tglBerangkatawal = draft?.awal ?? now;
    this.tglBerangkatakhir = draft?.akhir ?? now;
    this.slideOneForm = {
      tglLapAwal: new FormControl<string>('', { required: true }),
      tglLapAkhir: new FormControl<string>('', { required: true }),
    };
    this.slideOneForm.tglLapAwal.setValue(this.tglBerangkatawal);
    this.slideOneForm.tglLapAkhir.setValue(this.tglBerangkatakhir);
  }

  private get awal(): string {
    return dateText(this.tglBerangkatawal);
  }

  private get akhir(): string {
    return dateText(this.tglBerangkatakhir);
  }

  /** Sends the report request; `then` gets the answer, and the open count falls either way. */
  private request(
    kind: 'showing' | 'printing',
    { awal, akhir }: Range,
    then: (result: ApiResult) => void,
  ): void {
    this[kind]++;
    const settle = () => {
      this[kind]--;
    };
    this.deps.api.load(
      methods.pendapatanTiket(awal, akhir),
      this.apikey,
      this.secret,
      'Mencari data tiket',
      (result) => {
        settle();
        then(result);
      },
      settle,
    );
  }

  /** Rows, total and the range they are of change together, from one answer. */
  private show(result: ApiResult, awal: string, akhir: string): void {
    this.dataTiket = list(result);
    this.totalharga = totalHarga(this.dataTiket);
    this.rentangTampil = { awal, akhir };
    this.simpanDraft();
  }

  /** Keeps the entries for the tab; never the key or the secret. */
  private simpanDraft(): void {
    if (this.left) return;
    const draft: Json = { awal: this.tglBerangkatawal, akhir: this.tglBerangkatakhir };
    if (this.rentangTampil) draft.tampil = { ...this.rentangTampil };
    this.deps.drafts.save(DRAFT, draft);
  }

  lihatLaporan(): void {
    this.lihat(this.awal, this.akhir);
  }

  private lihat(awal: string, akhir: string): void {
    if (this.showing > 0) return;
    this.request('showing', { awal, akhir }, (result) => this.show(result, awal, akhir));
  }

  /** Two requests: the first refreshes the screen, the second alone decides what is printed. */
  preparePrint(): void {
    if (this.printing > 0) return;
    const { awal, akhir } = this;
    this.request('printing', { awal, akhir }, (result) => this.show(result, awal, akhir));
    this.request('printing', { awal, akhir }, (result) => {
      const rows = Array.isArray(result) ? list(result) : undefined;
      const printout = composeIncomePrintout(
        this.namaKantor,
        awal,
        akhir,
        rows,
        this.deps.config.companyWebAddress,
      );
      if (printout !== undefined) startPrint(this.deps, printout, true);
    });
  }

  /** Shares the rows shown as CETAK prints them, under a line naming their range. */
  bagikan(): void {
    const shown = this.rentangTampil;
    if (!shown) return;
    const text = incomeReportText(
      this.namaKantor,
      shown.awal,
      shown.akhir,
      this.dataTiket,
      this.deps.config.companyWebAddress,
    );
    this.deps.share.shareText(text, undefined, (failure) => this.deps.messageBox.alert(failure));
  }

  /** There is a list to share once an answer is shown. */
  get bisaBagikan(): boolean {
    return this.rentangTampil !== undefined;
  }

  pilihTanggal(which: 'awal' | 'akhir'): void {
    const value = which === 'awal' ? this.tglBerangkatawal : this.tglBerangkatakhir;
    this.deps.datePicker.open(
      { value, min: NO_EARLIEST, max: NO_LATEST, title: which === 'awal' ? 'Tgl awal' : 'Tgl akhir' },
      (iso) => {
        if (which === 'awal') {
          this.tglBerangkatawal = iso;
          this.slideOneForm.tglLapAwal.input(iso);
        } else {
          this.tglBerangkatakhir = iso;
          this.slideOneForm.tglLapAkhir.input(iso);
        }
        this.simpanDraft();
      },
    );
  }

  goLogout(): void {
    if (this.left) return;
    this.left = true;
    this.deps.nav.setRoot('HomePage', {}, { animate: false });
  }

  // ---- what the view shows --------------------------------------------------------------

  get tanggalAwalTampil(): string {
    return this.awal;
  }

  get tanggalAkhirTampil(): string {
    return this.akhir;
  }

  get baris(): IncomeLine[] {
    return this.dataTiket.map(incomeLine);
  }

  /** Said in place of the rows when the answer holds none; nothing before the first answer. */
  get kosong(): string | undefined {
    return this.rentangTampil && this.dataTiket.length === 0 ? 'Belum ada pendapatan' : undefined;
  }

  /** "Rp" alone before the first answer, then "Rp " and the total in plain digits. */
  get totalTampil(): string {
    return this.totalharga === undefined ? 'Rp' : `Rp ${text(this.totalharga)}`;
  }

  message(field: CheckedField): string | undefined {
    return this.slideOneForm[field].showsError(false) ? MESSAGES[field] : undefined;
  }
}
