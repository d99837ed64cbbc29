/*
 * Checks that SessionDrafts keeps drafts apart by screen, clears only its own keys, and turns
 * damaged or refused storage into a missing draft instead of an error. An in-memory storage stands
 * behind it, which a test can also write to directly or switch to refusing.
 */
import { describe, expect, it } from 'vitest';
import { SessionDrafts } from './drafts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  refuse = false;
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    // Positions follow the map's insertion order and shift when a key is removed, so a clear that
    // removed keys while counting up would skip some.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

describe('SessionDrafts', () => {
  it('keeps each screen apart and clears one or all, leaving other keys alone', () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 'kept');
    const drafts = new SessionDrafts(storage);
    drafts.save('TransaksiPage', { nama: 'Budi', kursi: ['8A'] });
    drafts.save('LaporandpPage', { tanggal: '2027-01-02' });
    expect(drafts.read('TransaksiPage')).toEqual({ nama: 'Budi', kursi: ['8A'] });
    drafts.clear('TransaksiPage');
    expect(drafts.read('TransaksiPage')).toBeUndefined();
    expect(drafts.read('LaporandpPage')).toEqual({ tanggal: '2027-01-02' });
    drafts.clear();
    expect(drafts.read('LaporandpPage')).toBeUndefined();
    expect(storage.getItem('other')).toBe('kept');
  });

  it('reads a damaged draft as none and survives a storage that refuses', () => {
    const storage = new MemoryStorage();
    // Written past SessionDrafts, under the key it would use itself, to plant text that does not
    // parse.
    storage.setItem('draft:TransaksiPage', '{not json');
    const drafts = new SessionDrafts(storage);
    expect(drafts.read('TransaksiPage')).toBeUndefined();
    storage.refuse = true;
    drafts.save('TransaksiPage', { nama: 'Budi' });
    // The refused save left the damaged text in place, so this read still fails to parse.
    expect(drafts.read('TransaksiPage')).toBeUndefined();
    expect(new SessionDrafts(undefined).read('x')).toBeUndefined();
  });
});
