// Runs in Chromium for bench/ticket-list.ts: the ticket search screen with a long list,
// rendered by the same view and page the app uses.
import { render } from 'lit-html';
import { MytiketPage } from '../src/pages/mytiket/mytiket';
import { mytiketView } from '../src/pages/mytiket/mytiket.view';
import '../src/styles.css';
import { fakeServices, loggedInStore } from '../src/test/services';

const s = fakeServices(loggedInStore());
const page = new MytiketPage(s.services, { kodeBooking: 'Penumpang' });
s.store.flush();
const root = document.createElement('div');
root.className = 'app';
document.body.append(root);
const ctx = { canGoBack: true, back() {} };

let next = 1;
const row = () => {
  const id = next++;
  return {
    id,
    kode_booking: `TV261223${String(id).padStart(6, '0')}`,
    tiket: `TV261223${String(id).padStart(6, '0')}-1`,
    tiket_temp: '',
    tanggal_booking: '2026-12-23 09:15:00',
    status: id % 3 === 0 ? 1 : 2,
    batal: id % 7 === 0 ? 1 : 0,
    busSeri: 'EXECUTIVE 01',
    tanggal_berangkat: '2026-12-24',
    kursi: `${(id % 10) + 1}A`,
    nama: `Penumpang ${id}`,
    telepon: '81234567',
    agentNama: 'Kantor Pusat Tolvanu',
    userName: 'demo',
    tempat: 'Terminal Tolvanu',
    tempatTurun: 'Terminal Utara',
  };
};
const rows = (n: number) => Array.from({ length: n }, row);

const draw = () => render(mytiketView(page, ctx), root);

declare global {
  interface Window {
    benchStart(initial: number): number;
    benchAppend(): { script: number; total: number; rows: number };
    benchIdle(): number;
    benchShown(): number;
  }
}

/** Answers the search with `initial` rows and renders them. */
window.benchStart = (initial) => {
  s.http.answer(0, rows(initial));
  draw();
  return document.querySelectorAll('article').length;
};

/** One further page of 10 rows arrives and is rendered, with the layout it causes. */
window.benchAppend = () => {
  const t0 = performance.now();
  for (const r of rows(10)) page.dataTiket.push(r);
  draw();
  const t1 = performance.now();
  void document.body.offsetHeight;
  const t2 = performance.now();
  return { script: t1 - t0, total: t2 - t0, rows: page.dataTiket.length };
};

/** A render with nothing new: what every other event costs while the long list is shown. */
window.benchIdle = () => {
  const t0 = performance.now();
  draw();
  void document.body.offsetHeight;
  return performance.now() - t0;
};

/** Rows on screen, counted once at the end. */
window.benchShown = () => root.querySelectorAll('article').length;
