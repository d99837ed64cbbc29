// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { SeatState, SeatTile } from './transaksi';
import { seatMap } from './transaksi.view';

/**
 * The key stays lower case and the shown name is its upper case, so an expectation tells which of
 * the two the map used: key 1b is drawn as 1B but reported in a tap as 1b.
 */
const tile = (key: string, state: SeatState = 'free', hint?: string): SeatTile => ({
  key,
  kursi: key.toUpperCase(),
  hint,
  state,
});

/** Ten rows, the first holding `first`, the others as given. */
const rows = (first: readonly SeatTile[], others: Record<number, readonly SeatTile[]> = {}) =>
  Array.from({ length: 10 }, (_, n) => (n === 0 ? first : (others[n] ?? [])));

const hosts: HTMLElement[] = [];
// splice(0) empties the list while handing out its hosts, so each is removed once and the next
// test starts with a clean document body.
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** The map drawn into a host in the page; taps are recorded as "row:key". */
function mapOn() {
  // The host must be attached to the document: an element outside it cannot take the focus that
  // one of the tests checks.
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const taps: string[] = [];
  // Each call renders into the same host, so a second draw updates the buttons already there
  // instead of building new ones. The tests on focus and on moving seats depend on this.
  const draw = (r: (readonly SeatTile[])[]) =>
    render(
      seatMap(r, true, (row, key) => taps.push(`${row}:${key}`)),
      host,
    );
  /** A row's cells as seen: each seat's face, name, press state, whether it takes taps, its holder; the aisle as a gap. */
  const seen = (row = 0) =>
    [...(host.querySelectorAll('.seat-row')[row]?.children ?? [])].map((el) =>
      el.localName === 'button'
        ? [
            el.textContent?.trim(),
            el.getAttribute('aria-label'),
            el.getAttribute('aria-pressed'),
            (el as HTMLButtonElement).disabled ? 'off' : 'on',
            el.getAttribute('title') ?? '',
          ].join('|')
        : el.getAttribute('aria-hidden') === 'true' && !el.textContent?.trim()
          ? 'gap'
          : el.outerHTML,
    );
  // Looks the button up afresh by its label, not its face, because a taken seat shows X but keeps
  // its name as label.
  const seat = (name: string) =>
    [...host.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)!;
  return { host, taps, draw, seen, seat };
}

describe('a seat row', () => {
  // Each expected string reads face, label, press state, on or off, holder. A taken seat has no
  // aria-pressed attribute at all, so its third part is empty rather than false.
  it.each([
    [
      'each state with its name, press state and holder, the aisle after the second seat',
      [tile('1a', 'taken', 'Budi'), tile('1b', 'selected'), tile('1c')],
      ['X|1A||off|Budi', '1B|1B|true|on|', 'gap', '1C|1C|false|on|'],
    ],
    ['a single seat, with no aisle', [tile('1b')], ['1B|1B|false|on|']],
    [
      'a seventh seat on the next line, with no second aisle',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => tile(`1${k}`)),
      ['1A', '1B', 'gap', '1C', '1D', '1E', '1F', '1G'].map((f) => (f === 'gap' ? f : `${f}|${f}|false|on|`)),
    ],
  ])('shows %s', (_case, tiles, expected) => {
    const map = mapOn();
    map.draw(rows(tiles));
    expect(map.seen()).toEqual(expected);
  });

  it('hands a tap on a seat to the page by its row and member name; a taken seat takes none', () => {
    const map = mapOn();
    map.draw(rows([tile('1a', 'taken'), tile('1b')], { 3: [tile('4c')] }));
    map.seat('1B').click();
    map.seat('4C').click();
    // A disabled button fires no click event, so this tap adds nothing to the list.
    map.seat('1A').click();
    expect(map.taps).toEqual(['0:1b', '3:4c']);
  });

  it('shows a tapped seat selected and keeps the focus on it when the map is drawn again', () => {
    const map = mapOn();
    map.draw(rows([tile('1a'), tile('1b'), tile('1c')]));
    map.seat('1B').focus();
    // Only the states change here, not the keys, so the focused button is updated in place.
    map.draw(rows([tile('1a'), tile('1b', 'selected'), tile('1c', 'taken', 'Ani')]));
    expect(map.seen()).toEqual(['1A|1A|false|on|', '1B|1B|true|on|', 'gap', 'X|1C||off|Ani']);
    expect(document.activeElement).toBe(map.seat('1B'));
  });

  it('follows the latest list when seats come, go and move', () => {
    const map = mapOn();
    map.draw(rows(['a', 'b', 'c', 'd'].map((k) => tile(k))));
    // Seat d moves from last to first, a and c go and e comes, while the aisle still has to follow
    // the second seat.
    map.draw(rows(['d', 'b', 'e'].map((k) => tile(k))));
    expect(map.seen()).toEqual(['D|D|false|on|', 'B|B|false|on|', 'gap', 'E|E|false|on|']);
    // With one seat left the aisle goes too.
    map.draw(rows([tile('b')]));
    expect(map.seen()).toEqual(['B|B|false|on|']);
  });
});

describe('the seat map', () => {
  it('shows the rows of the latest answer, each with its own tiles, when the rows change in place', () => {
    const map = mapOn();
    // Keys carry the row number counted from one: index 2 with a gives key 3a, shown as 3A.
    const filled = (f: Record<number, string[]>) =>
      Array.from({ length: 10 }, (_, n) => (f[n] ?? []).map((k) => tile(`${n + 1}${k}`)));
    const shown = () =>
      [...map.host.querySelectorAll<HTMLElement>('.seat-row')].map(
        (row) =>
          `${row.dataset.row}:${[...row.querySelectorAll('button')].map((b) => b.textContent?.trim()).join(',')}`,
      );
    map.draw(filled({ 0: ['a', 'b'], 1: ['a', 'b', 'c'], 2: ['a'] }));
    expect(shown()).toEqual(['0:1A,1B', '1:2A,2B,2C', '2:3A']);
    map.draw(filled({ 0: ['a', 'b'], 2: ['a', 'b'], 4: ['c'] }));
    // Rows without tiles are not drawn, and data-row keeps a row's index in the full list: the
    // third row drawn still reports 4, which a tap must send.
    expect(shown()).toEqual(['0:1A,1B', '2:3A,3B', '4:5C']);
  });
});
