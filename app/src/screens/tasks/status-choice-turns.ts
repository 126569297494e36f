import {
  ChangeDetectorRef,
  DestroyRef,
  Injectable,
  Injector,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';

/**
 * Gives the rows' status choices their turn to be built: one row per task, once the choices'
 * code has arrived. Built together, as the code arrives, a screenful of them holds the page's
 * main thread for one long stretch just after the list shows; one at a time, the page can answer
 * a tap between any two. Until its turn a row shows the choice's placeholder of the same size.
 */
@Injectable()
export class StatusChoiceTurns {
  private readonly built = new WeakSet();
  private readonly waiting: object[] = [];
  /** Bumped at every turn given, so that the rows read their turn again. */
  private readonly given = signal(0);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly injector = inject(Injector);
  /** The list's: it is drawn again at every turn, also when no row reads the turns any more. */
  private readonly view = inject(ChangeDetectorRef);
  private codeArrived = false;
  /** The code could not be fetched: every row builds its choice at once, to show the failure. */
  private codeFailed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private taskDone: (() => void) | undefined;

  constructor() {
    import('../shared/ionic-select').then(
      () => {
        this.codeArrived = true;
        this.giveNextTurn();
      },
      () => {
        this.codeFailed = true;
        this.given.update((count) => count + 1);
        this.settled();
      },
    );
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.settled();
    });
  }

  /** Whether the row's choice may be built now; a row without its turn yet is queued for one. */
  hasTurn(row: object): boolean {
    this.given();
    if (this.codeFailed || this.built.has(row)) return true;
    if (!this.waiting.includes(row)) {
      this.waiting.push(row);
      this.taskDone ??= this.pendingTasks.add();
      if (this.codeArrived) this.giveNextTurn();
    }
    return false;
  }

  private giveNextTurn(): void {
    if (this.timer !== undefined) return;
    if (this.waiting.length === 0) {
      this.settled();
      return;
    }
    this.timer = setTimeout(() => {
      const next = this.waiting.shift();
      if (next) this.built.add(next);
      this.given.update((count) => count + 1);
      this.view.markForCheck();
      // The next turn once this one's choice is drawn, in a task of its own.
      afterNextRender(
        () => {
          this.timer = undefined;
          this.giveNextTurn();
        },
        { injector: this.injector },
      );
    });
  }

  /** No row waits any more: the app is stable as far as the choices go. */
  private settled(): void {
    this.taskDone?.();
    this.taskDone = undefined;
  }
}
