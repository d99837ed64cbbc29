import type { Drafts, Json } from '../types';

const PREFIX = 'draft:';

/**
 * Drafts in the tab's sessionStorage: they outlive a reload of the tab and end with it. A
 * storage that refuses (full, or blocked) keeps nothing, which costs a draft and nothing else.
 */
export class SessionDrafts implements Drafts {
  constructor(
    private readonly storage:
      | Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>
      | undefined = globalThis.sessionStorage,
  ) {}

  read(screen: string): Json | undefined {
    try {
      const text = this.storage?.getItem(PREFIX + screen);
      return text == null ? undefined : (JSON.parse(text) as Json);
    } catch {
      return undefined;
    }
  }

  save(screen: string, entries: Json): void {
    try {
      this.storage?.setItem(PREFIX + screen, JSON.stringify(entries));
    } catch {
      // Quota or privacy mode: the draft is not kept.
    }
  }

  clear(screen?: string): void {
    const storage = this.storage;
    if (!storage) return;
    try {
      if (screen !== undefined) {
        storage.removeItem(PREFIX + screen);
        return;
      }
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    } catch {
      // Nothing kept to clear.
    }
  }
}
