// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { seatRowTiles } from './seat-row';
import type { SeatState, SeatTile } from './transaksi';
import { seatMap } from './transaksi.view';

/**
 * The label is the key in capitals, so a check can tell which of the two was written: tile('1a')
 * has key 1a and label 1A.
 */
const tile = (key: string, state: SeatState = 'free', hint?: string): SeatTile => ({
  key,
  kursi: key.toUpperCase(),
  hint,
  state,
});

/**
 * Drawing again into the same host goes through the same template, so the directive instance lives
 * on and compares the new tiles with those of the previous call.
 */
function drawn(host: HTMLElement, tiles: readonly SeatTile[]) {
  render(html`<div class="seat-row" ${seatRowTiles(tiles)}></div>`, host);
  const row = host.querySelector('.seat-row')!;
  // join() turns a missing attribute into nothing between two bars. That is why a taken tile,
  // which has no aria-pressed, reads "1A||true".
  return [...row.children].map((el) =>
    el.localName === 'span'
      ? 'aisle'
      : [
          el.getAttribute('data-seat'),
          el.className,
          el.textContent,
          el.getAttribute('aria-label'),
          el.getAttribute('aria-pressed'),
          (el as HTMLButtonElement).disabled,
          el.getAttribute('title'),
        ].join('|'),
  );
}

describe('a seat row', () => {
  it('draws each state with its name, press state and holder', () => {
    const host = document.createElement('div');
    expect(drawn(host, [tile('1a', 'taken', 'Budi'), tile('1b', 'selected'), tile('1c')])).toEqual([
      '1a|seat taken|X|1A||true|Budi',
      '1b|seat selected|1B|1B|true|false|',
      'aisle',
      '1c|seat free|1C|1C|false|false|',
    ]);
  });

  // Each case starts from free tiles and names the seats that may be written to. The second passes
  // a new array with equal contents, so the shortcut for an identical list does not apply and the
  // comparison tile by tile must find no difference.
  it.each([
    ['a tap on one seat', ['a', 'b', 'c'], [tile('a'), tile('b', 'selected'), tile('c')], ['b']],
    ['the same list again', ['a', 'b', 'c'], [tile('a'), tile('b'), tile('c')], []],
    ['a seat that is now taken', ['a', 'b'], [tile('a', 'taken', 'Ani'), tile('b')], ['a']],
  ])('on %s writes to the changed tiles only', (_case, keys, next, touched) => {
    const host = document.createElement('div');
    document.body.append(host);
    drawn(
      host,
      keys.map((k) => tile(k)),
    );
    const before = [...host.querySelectorAll('button')];
    // The callback stays empty because takeRecords() below collects the changes synchronously,
    // before they would be delivered.
    const observer = new MutationObserver(() => {});
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    drawn(host, next);
    const records = observer.takeRecords();
    observer.disconnect();
    // A change inside a tile is traced to its button. A child added to or removed from the row
    // itself has no button above it and counts as "row", which no case expects.
    const seen = records.map((r) => {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      return el?.closest('button')?.dataset.seat ?? 'row';
    });
    // One tap writes several attributes of a tile, so repeated names are folded before comparing.
    expect([...new Set(seen)]).toEqual(touched);
    // The buttons themselves stay: a focused tile keeps its focus.
    expect([...host.querySelectorAll('button')]).toEqual(before);
    host.remove();
  });

  it('keeps the buttons of the seats that stay when seats come, go and move', () => {
    const host = document.createElement('div');
    drawn(host, [tile('a'), tile('b'), tile('c'), tile('d')]);
    const old = new Map([...host.querySelectorAll('button')].map((b) => [b.dataset.seat, b]));
    // From a, b, aisle, c, d to d, b, aisle, e: d moves to the front, a and c go, and e is new.
    expect(drawn(host, [tile('d'), tile('b'), tile('e')]).map((c) => c.split('|')[0])).toEqual([
      'd',
      'b',
      'aisle',
      'e',
    ]);
    // toBe compares identity: d and b must be the very buttons of the first draw, not equal
    // copies.
    const now = [...host.querySelectorAll('button')];
    expect(now[0]).toBe(old.get('d'));
    expect(now[1]).toBe(old.get('b'));
    expect(old.has('e')).toBe(false);
    expect(host.querySelectorAll('span.aisle')).toHaveLength(1);
    // Fewer than two seats: no aisle.
    expect(drawn(host, [tile('b')])).toEqual(['b|seat free|B|B|false|false|']);
  });
});

describe('the seat map', () => {
  it('shows the rows of the latest answer, each with its own tiles, when the rows change in place', () => {
    const host = document.createElement('div');
    // Always gives ten rows, empty where nothing is named. Index 2 with "a" yields the key "3a",
    // so a label tells which row its tile belongs to.
    const rows = (filled: Record<number, string[]>) =>
      Array.from({ length: 10 }, (_, n) => (filled[n] ?? []).map((k) => tile(`${n + 1}${k}`)));
    const shown = () =>
      [...host.querySelectorAll<HTMLElement>('.seat-row')].map(
        (row) =>
          `${row.dataset.row}:${[...row.querySelectorAll('button')].map((b) => b.textContent).join(',')}`,
      );
    render(
      seatMap(rows({ 0: ['a', 'b'], 1: ['a', 'b', 'c'], 2: ['a'] }), true, () => {}),
      host,
    );
    expect(shown()).toEqual(['0:1A,1B', '1:2A,2B,2C', '2:3A']);
    render(
      seatMap(rows({ 0: ['a', 'b'], 2: ['a', 'b'], 4: ['c'] }), true, () => {}),
      host,
    );
    // Row 1 has emptied and row 4 has filled, so the second and third rows drawn now stand for
    // other indexes. An element reused by position must not keep its former number or tiles.
    expect(shown()).toEqual(['0:1A,1B', '2:3A,3B', '4:5C']);
  });
});
