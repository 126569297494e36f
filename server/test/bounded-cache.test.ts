/*
 * Checks how BoundedCache keeps to its budget, once with entries set without a weight and once
 * with weights given.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from '../src/cache/bounded-cache.js';

describe('bounded cache', () => {
  it('evicts the oldest entries not used since, until within its budget', () => {
    const cache = new BoundedCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    // Reading 'a' makes 'b' the entry longest unused, so 'b' goes when 'd' arrives.
    cache.get('a');
    cache.set('d', 4);
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key))).toEqual([1, undefined, 3, 4]);
  });

  it('counts weights and refuses an entry heavier than the whole budget', () => {
    const cache = new BoundedCache<string, string>(10);
    cache.set('small', 's', 4);
    cache.set('huge', 'h', 11);
    // 4 + 7 = 11 exceeds 10, so 'small' has to go.
    cache.set('large', 'l', 7);
    expect([cache.get('small'), cache.get('huge'), cache.get('large')]).toEqual([undefined, undefined, 'l']);
  });
});
