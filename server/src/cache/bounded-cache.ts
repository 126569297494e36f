interface Entry<V> {
  value: V;
  weight: number;
  usedSinceInsert: boolean;
}

/**
 * A map whose entries each weigh something; the total weight stays within a budget.
 * Eviction approximates least-recently-used ("second chance"): a hit only sets a flag,
 * which keeps hits cheap, and an entry hit since it was queued is queued again once
 * before it can be evicted.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private totalWeight = 0;

  constructor(private readonly maxWeight: number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    entry.usedSinceInsert = true;
    return entry.value;
  }

  /** The entry's value, without counting this as a use. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  set(key: K, value: V, weight = 1): void {
    this.delete(key);
    if (weight > this.maxWeight) return;
    this.entries.set(key, { value, weight, usedSinceInsert: false });
    this.totalWeight += weight;
    this.evictOverBudget();
  }

  /** Gives a kept entry a new weight (it grew, say), evicting as the budget requires: the entry itself, if need be. */
  reweigh(key: K, weight: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.totalWeight += weight - entry.weight;
    entry.weight = weight;
    this.evictOverBudget();
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalWeight -= entry.weight;
  }

  /** Drops every entry the predicate picks; walks the whole cache, so it is for rare events. */
  deleteWhere(picks: (key: K, value: V) => boolean): void {
    for (const [key, entry] of this.entries) {
      if (!picks(key, entry.value)) continue;
      this.entries.delete(key);
      this.totalWeight -= entry.weight;
    }
  }

  clear(): void {
    this.entries.clear();
    this.totalWeight = 0;
  }

  private evictOverBudget(): void {
    while (this.totalWeight > this.maxWeight) {
      const oldest = this.entries.entries().next();
      if (oldest.done) return;
      const [key, entry] = oldest.value;
      this.entries.delete(key);
      if (entry.usedSinceInsert) {
        entry.usedSinceInsert = false;
        this.entries.set(key, entry);
      } else {
        this.totalWeight -= entry.weight;
      }
    }
  }
}
