// A bounded store that forgets the least recently used entries, for pictures made on the fly:
// a user trying colour after colour must not make the page's memory grow without end.

export class LruStore<V> {
  private readonly map = new Map<string, V>();

  /**
   * @param limit entries kept at most.
   * @param keep an entry that must stay whatever its age (a picture still on screen).
   * @param dropped told of every entry forgotten.
   */
  constructor(
    readonly limit: number,
    private readonly keep: (key: string) => boolean = () => false,
    private readonly dropped: (key: string, value: V) => void = () => {},
  ) {}

  get size(): number {
    return this.map.size;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The entry, now the most recently used. */
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size <= this.limit) return;
    // Oldest first; entries still in use are skipped, so the store may stay above its
    // limit only while more pictures than that are on screen at once.
    for (const [k, v] of this.map) {
      if (this.map.size <= this.limit) break;
      if (k === key || this.keep(k)) continue;
      this.map.delete(k);
      this.dropped(k, v);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
