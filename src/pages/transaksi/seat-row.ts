// A seat row's tiles, written straight to their buttons. Built through a template per tile, a
// new map of 42 seats cost a slow phone most of its answer's render; here a tile is a plain
// button with its few attributes set, and a tap writes only what changed on its own tile.
import { noChange } from 'lit-html';
import { Directive, directive, type ElementPart } from 'lit-html/directive.js';
import type { SeatTile } from './transaksi';

/** Seats left of the aisle; only the first line of a row has the aisle. */
const LEFT_OF_AISLE = 2;

/**
 * A row's cells in grid order: one empty aisle cell after the second seat. The grid has seven
 * columns, so a seventh and later seat continue on the next line without another aisle.
 */
export function seatCells<T>(tiles: readonly T[]): (T | 'aisle')[] {
  const cells: (T | 'aisle')[] = [...tiles];
  if (tiles.length >= LEFT_OF_AISLE) cells.splice(LEFT_OF_AISLE, 0, 'aisle');
  return cells;
}

function attribute(el: Element, name: string, value: string | undefined): void {
  if (value === undefined) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/** What a tile reads: its seat, or X when taken. */
const face = (t: SeatTile) => (t.state === 'taken' ? 'X' : t.kursi);

/** Writes what differs between the tile the button showed and the one it shows now. */
function drawTile(button: HTMLButtonElement, t: SeatTile, was: SeatTile | undefined): void {
  if (t.state !== was?.state) {
    button.className = `seat ${t.state}`;
    button.disabled = t.state === 'taken';
    attribute(button, 'aria-pressed', t.state === 'taken' ? undefined : String(t.state === 'selected'));
  }
  if (t.kursi !== was?.kursi) attribute(button, 'aria-label', t.kursi || undefined);
  if (t.hint !== was?.hint) attribute(button, 'title', t.hint);
  if (!was || face(t) !== face(was)) button.textContent = face(t);
}

class SeatRowTiles extends Directive {
  private tiles: readonly SeatTile[] | undefined;
  private shown = new Map<string, { button: HTMLButtonElement; tile: SeatTile }>();
  private aisle: HTMLElement | undefined;

  render(_tiles: readonly SeatTile[]): unknown {
    return noChange;
  }

  override update(part: ElementPart, [tiles]: [readonly SeatTile[]]): unknown {
    if (tiles === this.tiles) return noChange;
    this.tiles = tiles;
    const row = part.element;
    const doc = row.ownerDocument;
    const next = new Map<string, { button: HTMLButtonElement; tile: SeatTile }>();
    const nodes: Element[] = [];
    for (const cell of seatCells(tiles)) {
      if (cell === 'aisle') {
        if (!this.aisle) {
          this.aisle = doc.createElement('span');
          this.aisle.className = 'aisle';
          this.aisle.setAttribute('aria-hidden', 'true');
        }
        nodes.push(this.aisle);
        continue;
      }
      const had = this.shown.get(cell.key);
      const button = had?.button ?? doc.createElement('button');
      if (!had) {
        button.type = 'button';
        button.setAttribute('data-seat', cell.key);
      }
      drawTile(button, cell, had?.tile);
      next.set(cell.key, { button, tile: cell });
      nodes.push(button);
    }
    this.shown = next;
    // In place wherever the order holds: a moved or removed button would lose its focus.
    let at = row.firstChild;
    for (const node of nodes) {
      if (node === at) at = at.nextSibling;
      else row.insertBefore(node, at);
    }
    while (at) {
      const after: ChildNode | null = at.nextSibling;
      at.remove();
      at = after;
    }
    return noChange;
  }
}

/**
 * On a row's element: its tiles in member order, keyed by member name, with one aisle cell.
 * The same list as last time writes nothing.
 */
export const seatRowTiles = directive(SeatRowTiles);
