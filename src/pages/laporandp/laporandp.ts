import { FormControl } from '../../platform/form';
import type { Json } from '../../platform/types';
import { dateText, type SelectOption } from '../../platform/widgets';
import { passengerListText } from '../../printing/share-reports';
import { passengerRow } from '../../providers/decoders/reports';
import { methods } from '../../providers/methods';
import {
  busOptions,
  list,
  member,
  numberValue,
  type Rec,
  text,
  wholeNumberId,
} from '../../providers/readers';
import { readBanner, readCredentials } from '../account';
import type { ScreenParams } from '../screens';
import { DATE_INVALID, LATEST_AHEAD_MS, NO_BUS } from '../shared/departure';
import { OneAtATime } from '../shared/one-at-a-time';
import { printTicket } from '../shared/print-ticket';
import { isDateValue, type ReportDeps } from '../shared/report';

type Deps = ReportDeps;

/** The screen's draft, under its name: what a reload of the tab puts back. */
const DRAFT = 'LaporandpPage';

/** The entries kept for the tab: the date picked, the bus chosen, and what the list shown was of. */
interface Draft {
  tanggal: string;
  bus?: string | number;
  daftar?: { tanggal: string; idBus: string };
}

function readDraft(json: Json | undefined): Draft | undefined {
  const tanggal = member(json, 'tanggal');
  if (!isDateValue(tanggal)) return undefined;
  const draft: Draft = { tanggal };
  const bus = member(json, 'bus');
  if (typeof bus === 'string' || typeof bus === 'number') draft.bus = bus;
  const daftar = member(json, 'daftar');
  const [dTanggal, idBus] = [member(daftar, 'tanggal'), member(daftar, 'idBus')];
  if (isDateValue(dTanggal) && typeof idBus === 'string') draft.daftar = { tanggal: dTanggal, idBus };
  return draft;
}

export const MESSAGES = { bkTglBerangkatdp: DATE_INVALID, bus: NO_BUS } as const;

export type CheckedField = keyof typeof MESSAGES;

/** What a passenger row offers, by its ticket status compared as a number. */
export type RowKind = 'reservation' | 'sale' | 'other';

/** One passenger row as the table shows it: always all five cells. */
export interface PassengerLine {
  kursi: string;
  /** The seat in orange. */
  orange: boolean;
  nama: string;
  double: boolean;
  telepon: string;
  tempat: string;
  kodeBooking: string;
  kind: RowKind;
}

export function rowKind(statusTiket: unknown): RowKind {
  const n = numberValue(statusTiket);
  if (n === 1) return 'reservation';
  if (n === 2) return 'sale';
  return 'other';
}

export function passengerLine(row: Rec): PassengerLine {
  const r = passengerRow(row);
  const kind = rowKind(r.statusTiket);
  return {
    kursi: r.kursiNama,
    orange: kind === 'reservation',
    nama: r.namaPenumpang,
    double: r.tiketDouble,
    telepon: `0${r.telepon}`,
    tempat: r.tempatTunggu,
    kodeBooking: r.kodeBooking,
    kind,
  };
}

/** The passengers of one bus on one date: issue reservations, print sales, open a booking. */
export class LaporandpPage {
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';
  apikey = '';
  secret = '';
  tglBerangkatdp: string;
  tglMax: string;
  tglBerangkatIni = '';
  dataBus: Rec[] = [];
  busIni: unknown;
  dataPenumpang: Rec[] = [];
  /** The date and the bus the rows shown were asked for; undefined before the first answer. */
  daftarUntuk: { tanggal: string; bus: string } | undefined;
  /** "LIHAT" was pressed without a bus: the select shows its message. */
  lihatAttempt = false;
  /** What the rows shown were asked for, as the request sent it. */
  private daftarDiminta: { tanggal: string; idBus: string } | undefined;

  readonly slideOneForm: {
    bkTglBerangkatdp: FormControl<string>;
    bus: FormControl<unknown>;
  };

  // One action at a time: a second tap while a request or dialog of the first is open does nothing.
  private readonly listing = new OneAtATime();
  private readonly issuing = new OneAtATime();
  private readonly printing = new OneAtATime();
  private left = false;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['LaporandpPage'],
  ) {
    readBanner(deps.store, this);
    const now = deps.clock.now();
    this.tglBerangkatdp = new Date(now).toISOString();
    this.tglMax = new Date(now + LATEST_AHEAD_MS).toISOString();
    this.slideOneForm = {
      bkTglBerangkatdp: new FormControl<string>('', { required: true }),
      bus: new FormControl<unknown>(undefined, { required: true }),
    };
    // Only a reload of the tab brings the entries back; every other way in starts afresh.
    const draft = params.dipulihkan ? readDraft(deps.drafts.read(DRAFT)) : undefined;
    if (!draft) deps.drafts.clear(DRAFT);
    if (draft) {
      this.tglBerangkatdp = draft.tanggal;
      if (draft.bus !== undefined) {
        this.busIni = draft.bus;
        this.slideOneForm.bus.setValue(draft.bus);
      }
    }
    this.slideOneForm.bkTglBerangkatdp.setValue(this.tglBerangkatdp);
    const daftar = draft?.daftar;
    readCredentials(deps.store, this, () =>
      // The list comes back once its bus is known by name, as the share names it.
      this.cariBus(this.tglBerangkatdp, daftar && (() => this.tampilkan(daftar.tanggal, daftar.idBus))),
    );
  }

  // ---- the two searches ------------------------------------------------------------------

  /** The buses of a date; the chosen bus stays chosen whatever the new list holds. */
  getBusDp(value: string): void {
    this.cariBus(value);
  }

  private cariBus(value: string, then?: () => void): void {
    this.tglBerangkatIni = dateText(value);
    this.deps.api.load(
      methods.getAvalaibleBus(this.tglBerangkatIni),
      this.apikey,
      this.secret,
      'Mencari data bus yang aktif',
      (result) => {
        this.dataBus = list(result);
        then?.();
      },
    );
  }

  lihatLaporan(): void {
    if (this.listing.busy) return;
    const idBus = wholeNumberId(this.busIni);
    // No bus chosen: nothing worth asking the server; point at the select instead.
    if (idBus === 'NaN') {
      this.lihatAttempt = true;
      return;
    }
    this.tampilkan(this.tglBerangkatIni, idBus);
  }

  private tampilkan(tanggal: string, idBus: string): void {
    if (!this.listing.take()) return;
    this.deps.api.load(
      methods.laporandaftarPenumpang(tanggal, idBus),
      this.apikey,
      this.secret,
      'Mencari data tiket',
      (result) => {
        this.listing.release();
        this.dataPenumpang = list(result);
        this.daftarUntuk = { tanggal, bus: this.namaBus(idBus) };
        this.daftarDiminta = { tanggal, idBus };
        this.simpanDraft();
      },
      this.listing.release,
    );
  }

  /** Keeps the entries for the tab; never the key or the secret. */
  private simpanDraft(): void {
    if (this.left) return;
    const bus = this.busIni;
    const draft: Json = { tanggal: this.tglBerangkatdp };
    if (typeof bus === 'string' || typeof bus === 'number') draft.bus = bus;
    if (this.daftarDiminta) draft.daftar = { ...this.daftarDiminta };
    this.deps.drafts.save(DRAFT, draft);
  }

  /** The bus as its list names it; its id where the list has it no more. */
  private namaBus(idBus: string): string {
    const bus = this.dataBus.find((b) => wholeNumberId(member(b, 'idBus')) === idBus);
    const seri = bus ? text(member(bus, 'seri')) : '';
    return seri || idBus;
  }

  /** Shares the whole list shown, for the driver. */
  bagikan(): void {
    const shown = this.daftarUntuk;
    if (!shown) return;
    this.deps.share.shareText(
      passengerListText(shown.tanggal, shown.bus, this.dataPenumpang),
      undefined,
      (failure) => this.deps.messageBox.alert(failure),
    );
  }

  /** There is a list to share once an answer is shown. */
  get bisaBagikan(): boolean {
    return this.daftarUntuk !== undefined;
  }

  // ---- controls -------------------------------------------------------------------------

  /** Opens the date picker; a confirmed date, even the one shown, searches the buses again. */
  pilihTanggal(): void {
    this.deps.datePicker.open(
      { value: this.tglBerangkatdp, min: '', max: this.tglMax, title: 'Tgl Berangkat' },
      (iso) => {
        this.tglBerangkatdp = iso;
        this.slideOneForm.bkTglBerangkatdp.input(iso);
        this.simpanDraft();
        this.getBusDp(iso);
      },
    );
  }

  /** Choosing a bus only remembers it. */
  pilihBus(idBus: unknown): void {
    this.busIni = idBus;
    this.slideOneForm.bus.input(idBus);
    this.simpanDraft();
  }

  detailTiket(kodeBooking: string): void {
    this.leave(() => this.deps.nav.setRoot('MytiketPage', { kodeBooking }, { animate: true }));
  }

  issueTiket(kodeBooking: string, namaPenumpang: string): void {
    if (this.left || !this.issuing.take()) return;
    const done = () => {
      this.issuing.release();
      return undefined;
    };
    this.deps.dialogs.show({
      title: 'Konfirmasi',
      message: `Apakah anda yakin meng issued tiket  ${namaPenumpang}?`,
      buttons: [
        { text: 'BATAL', role: 'cancel', handler: done },
        {
          text: 'ISSUE',
          handler: () => {
            this.deps.api.load(
              methods.issuedTiketBooking(kodeBooking),
              this.apikey,
              this.secret,
              'Processing data',
              () => this.askToPrint(kodeBooking, namaPenumpang),
              done,
              { cariTiket: namaPenumpang },
            );
            return undefined;
          },
        },
      ],
    });
  }

  /** After an issue the screen starts afresh either way; "YA" prints over the fresh screen. */
  private askToPrint(kodeBooking: string, namaPenumpang: string): void {
    this.deps.dialogs.show({
      title: 'Info',
      message: `Tiket atas nama ${namaPenumpang} sudah diisued, apakah anda ingin mencetak tiket tersebut?`,
      buttons: [
        { text: 'TIDAK', role: 'cancel', handler: () => this.reload() },
        {
          text: 'YA',
          handler: () => {
            this.preparePrint(kodeBooking);
            this.reload();
            return undefined;
          },
        },
      ],
    });
  }

  preparePrint(kodeBooking: string): void {
    printTicket(this.deps, this, this.printing, kodeBooking, {
      loader: 'Mencari data tiket',
      variant: 'passengerList',
      disconnectFirst: true,
    });
  }

  goLogout(): void {
    this.leave(() => this.deps.nav.setRoot('HomePage', {}, { animate: false }));
  }

  private reload(): undefined {
    this.leave(() => this.deps.nav.setRoot('LaporandpPage', {}, { animate: false }));
    return undefined;
  }

  /** A screen that has moved on makes no second move. */
  private leave(move: () => void): void {
    if (this.left) return;
    this.left = true;
    move();
  }

  // ---- what the view shows --------------------------------------------------------------

  get tanggalTampil(): string {
    return dateText(this.tglBerangkatdp);
  }

  get opsiBus(): SelectOption<unknown>[] {
    return busOptions(this.dataBus);
  }

  get baris(): PassengerLine[] {
    return this.dataPenumpang.map(passengerLine);
  }

  /** Said in place of the rows when the answer holds none; nothing before the first answer. */
  get kosong(): string | undefined {
    return this.daftarUntuk && this.dataPenumpang.length === 0 ? 'Belum ada penumpang' : undefined;
  }

  message(field: CheckedField): string | undefined {
    const attempt = field === 'bus' && this.lihatAttempt;
    return this.slideOneForm[field].showsError(attempt) ? MESSAGES[field] : undefined;
  }
}
