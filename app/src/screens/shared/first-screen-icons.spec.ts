/*
 * Checks that each icon exported for the first screen equals the ionicons export of the same name,
 * and that there are some.
 */
import * as ionicons from 'ionicons/icons';
import * as firstScreenIcons from './first-screen-icons';

describe('first-screen icons', () => {
  it("are ionicons' own, under ionicons' names", () => {
    const own: Readonly<Record<string, string>> = ionicons;
    const copies = Object.entries(firstScreenIcons);
    expect(copies.length).toBeGreaterThan(0);
    for (const [name, data] of copies) expect([name, data]).toEqual([name, own[name]]);
  });
});
