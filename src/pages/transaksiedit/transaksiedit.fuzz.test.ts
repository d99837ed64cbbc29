// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wholeNumber } from '../../providers/readers';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
  sumExceedsDoubles,
} from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { ThankyouPage } from '../thankyou/thankyou';
import { thankyouView } from '../thankyou/thankyou.view';
import { TransaksieditPage } from './transaksiedit';
import { transaksieditView } from './transaksiedit.view';

const ctx = { canGoBack: false, back() {} };
const DETAIL = {
  kode_booking: 'TV5',
  nama: 'Rina',
  alamat: 'Jl. Timor',
  telepon: '81234',
  keterangan: '',
  busId: 7,
  bus_kursi: 101,
  tanggal_berangkat: '2026-12-24',
  tempat_tunggu: 'w1',
  newTempatTurun: 'd1',
};
/** The four searches the prefill sends, in order, with good answers. */
const FOLLOW_UPS = [
  ['getAvalaibleBus', answers.getAvalaibleBus, [{ idBus: 7, seri: 'TLV 07' }]],
  ['getWaitingPlace', answers.getWaitingPlace, [{ id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30' }]],
  ['getDestinationPlace', answers.getDestinationPlace, [{ id: 'd1', tempat: 'Atambua', harga: 150000 }]],
  ['getAvalaibleChair2', answers.getAvalaibleChair2, [{ busKursi: 101, namaKursi: '1A', status: 0 }]],
] as const;

function opened() {
  const s = fakeServices(loggedInStore());
  const page = new TransaksieditPage(s.services, { idTiket: 5 });
  s.store.flush();
  expect(s.http.params(0)[0]).toEqual(['method', 'detailTransaksiBooking']);
  return { s, page };
}

type Opened = ReturnType<typeof opened>;

/** The form shows, every field holds what a select or input can take, and SIMPAN still acts. */
function expectUsableForm({ s, page }: Opened, answer: unknown): void {
  expectNothingBlocks(s);
  for (const control of [page.slideTwoForm.nama, page.slideTwoForm.telepon, page.slideTwoForm.alamat]) {
    expect(typeof control.value).toBe('string');
  }
  for (const option of [
    ...page.opsiBus,
    ...page.opsiKursi,
    ...page.opsiTempatNaik,
    ...page.opsiTempatTurun,
  ]) {
    expect(typeof option.label).toBe('string');
  }
  expect(page.tanggalTampil).toBeTypeOf('string');
  expectRendersAsText(transaksieditView(page, ctx), answer);
  const sent = s.http.sent.length;
  page.save();
  expect(s.loading.open).toEqual(s.http.sent.length > sent ? ['retrive data'] : []);
  if (s.http.sent.length > sent) {
    // A refused save lets the operator try again.
    s.http.last.respond({ ok: false, kind: 'status', status: 500 });
    s.messageBox.close();
    expectNothingBlocks(s);
    page.save();
    expect(s.http.sent).toHaveLength(sent + 2);
    s.http.last.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
  }
  expectNothingBlocks(s);
}

describe('ticket edit continuations under any answer', () => {
  it('detailTransaksiBooking: any detail prefills what it can; the searches it starts still work', () => {
    checkContinuation(answers.detailTransaksiBooking, {
      arrange: opened,
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        const { s } = o;
        // Either no search, the bus search alone, or the bus search and the bus's three.
        expect([1, 2, 5]).toContain(s.http.sent.length);
        for (const [i, [method, , good]] of FOLLOW_UPS.entries()) {
          if (i + 1 >= s.http.sent.length) break;
          expect(s.http.params(i + 1)[0]).toEqual(['method', method]);
          s.http.answer(i + 1, good);
        }
        expectUsableForm(o, answer);
        expectSoundStore(s.store);
      },
    });
  }, 120_000);

  it.each(FOLLOW_UPS.map((f, i) => [f[0], i] as const))(
    '%s after the prefill: any answer leaves a usable form',
    (_method, at) => {
      checkContinuation(FOLLOW_UPS[at]![1], {
        arrange() {
          const o = opened();
          o.s.http.answer(0, DETAIL);
          expect(o.s.http.sent).toHaveLength(5);
          for (const [i, f] of FOLLOW_UPS.entries()) if (i !== at) o.s.http.answer(i + 1, f[2]);
          return o;
        },
        answer({ s }, answer) {
          s.http.answer(at + 1, answer);
        },
        check(o, answer) {
          expectUsableForm(o, answer);
          // The prefilled choices survive whatever the list held.
          expect(o.page.slideOneForm.bus.value).toBe(7);
          expect(o.page.slideOneForm.kursi.value).toBe(101);
        },
      });
    },
    120_000,
  );

  it('editTiketTerjual: any answer leads to a booking result that shows, records and closes cleanly', () => {
    checkContinuation(answers.postBook, {
      arrange() {
        const o = opened();
        o.s.http.answer(0, DETAIL);
        for (const [i, f] of FOLLOW_UPS.entries()) o.s.http.answer(i + 1, f[2]);
        o.page.save();
        expect(o.s.http.sent).toHaveLength(6);
        expect(o.s.http.last.request.method).toBe('POST');
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(5, answer);
      },
      check({ s }, answer) {
        expectNothingBlocks(s);
        const move = s.nav.moves.at(-1);
        expect(move?.name).toBe('ThankyouPage');
        const params = move?.params as ConstructorParameters<typeof ThankyouPage>[1];
        expect(params.resultBooking).toEqual(answer);
        const result = new ThankyouPage(s.services, params);
        s.store.flush();
        expectRendersAsText(thankyouView(result, ctx), answer);
        expectSoundStore(s.store);
        if (!sumExceedsDoubles(result.records.map((r) => wholeNumber(r.harga)))) {
          expect(result.totalTampil).toMatch(/^-?\d+$/);
        }
        expectNothingBlocks(s);
      },
    });
  }, 120_000);
});
