// Lists an object's members as key/value pairs, for templates that walk an object.

export interface KeyValue {
  key: string;
  value: unknown;
}

export class KeysPipe {
  // Per object identity: a replaced object is listed anew, so views built from the old
  // list (and any state kept per entry) start over, while re-renders reuse the same list.
  private readonly cache = new WeakMap<object, KeyValue[]>();

  transform(obj: unknown): KeyValue[] {
    if (typeof obj !== 'object' || obj === null) return [];
    let pairs = this.cache.get(obj);
    if (!pairs) {
      const source = obj as Record<string, unknown>;
      // Object.keys order: integer-like names in ascending numeric order, then the rest as inserted.
      pairs = Object.keys(source).map((key) => ({ key, value: source[key] }));
      this.cache.set(obj, pairs);
    }
    return pairs;
  }
}
