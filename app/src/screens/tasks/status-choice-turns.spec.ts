/*
 * Renders a small host list whose template asks `StatusChoiceTurns` for the rows' turns, and
 * checks the pace at which their marks appear. The host records the marks after each drawing, so a
 * test can look back over the drawings that `whenStable` ran through as well as at the end result.
 * Turns belong to row objects, not to names, which the tests use by passing the same object again
 * or a new one.
 */
import { Component, ElementRef, afterEveryRender, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StatusChoiceTurns } from './status-choice-turns';

/** Rows that show a mark once they have their turn, and what each drawing showed. */
@Component({
  selector: 'turns-host',
  providers: [StatusChoiceTurns],
  template: `@for (row of rows(); track row) {
    @if (turns.hasTurn(row)) {
      <b>{{ row.name }}</b>
    }
  }`,
})
class TurnsHost {
  readonly turns = inject(StatusChoiceTurns);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly rows = signal<readonly { name: string }[]>([]);
  /** The marks shown after each drawing. */
  readonly drawn: string[][] = [];

  constructor() {
    afterEveryRender(() => this.drawn.push(this.marks()));
  }

  marks(): string[] {
    return [...this.host.nativeElement.querySelectorAll('b')].map((mark) => mark.textContent);
  }
}

const rows = (...names: string[]) => names.map((name) => ({ name }));

function host() {
  const fixture = TestBed.createComponent(TurnsHost);
  return { fixture, page: fixture.componentInstance };
}

describe('StatusChoiceTurns', () => {
  it('gives the rows their turns in order, one row per drawing, and the app is stable once all have one', async () => {
    const { fixture, page } = host();
    page.rows.set(rows('a', 'b', 'c'));
    fixture.detectChanges();
    expect(page.marks()).toEqual([]);
    await fixture.whenStable();
    expect(page.marks()).toEqual(['a', 'b', 'c']);
    // Every drawing added at most one row to those shown before it.
    const counts = page.drawn.map((marks) => marks.length);
    // With counts such as 0, 1, 2, 3 no step is larger than 1; two rows drawn together would show
    // as a step of 2. The first count has none before it and is compared with 0.
    expect(counts.every((count, index) => count - (counts[index - 1] ?? 0) <= 1)).toBe(true);
    expect(counts.at(-1)).toBe(3);
  });

  it('keeps giving turns when the rows waiting for them are gone, and a row keeps its turn', async () => {
    const { fixture, page } = host();
    const [a, b] = rows('a', 'b');
    page.rows.set([a, b]);
    fixture.detectChanges();
    page.rows.set([]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(page.marks()).toEqual([]);

    // `a` is the object queued earlier, so its turn holds although it was given while the row was
    // off the list. `c` is a new object and has to wait for a turn of its own.
    page.rows.set([a, ...rows('c')]);
    await fixture.whenStable();
    expect(page.marks()).toEqual(['a', 'c']);
    page.rows.set([a]);
    fixture.detectChanges();
    expect(page.marks()).toEqual(['a']);
  });
});
