/** Small seeded generator (mulberry32) so the same seed always gives the same demo data. */
export class Rng {
  /**
   * Unsigned 32-bit; each draw moves it on, so adding or reordering draws changes all later
   * values.
   */
  private state: number;

  constructor(seed: number) {
    // A seed that becomes 0 as an unsigned 32-bit number falls back to the constant.
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** Weighted choice: entries are [value, weight]. */
  weighted<T>(entries: readonly (readonly [T, number])[]): T {
    // With weights 3 and 1, a draw of 0.8 gives r = 3.2, then 0.2, then -0.8: the second value.
    const total = entries.reduce((sum, [, w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [value, w] of entries) {
      r -= w;
      if (r < 0) return value;
    }
    return entries[entries.length - 1][0];
  }

  /**
   * Works in place and returns the same array, so callers should copy one they need unchanged.
   */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  }

  uuid(): string {
    const hex = () => Math.floor(this.next() * 16).toString(16);
    let s = '';
    for (let i = 0; i < 32; i++) s += hex();
    const variant = '89ab'[Math.floor(this.next() * 4)];
    // Digits 12 and 16 of `s` are dropped for the version and variant digits.
    return `${s.slice(0, 8)}-${s.slice(8, 12)}-4${s.slice(13, 16)}-${variant}${s.slice(17, 20)}-${s.slice(20, 32)}`;
  }
}
