import { signal } from '@angular/core';

/**
 * A countdown of whole seconds on one timer: at most one tick is ever pending,
 * and starting again cancels the pending one.
 */
export class Countdown {
  readonly remainingTime = signal(0);
  readonly runTimer = signal(false);
  private pending?: ReturnType<typeof setTimeout>;

  constructor(
    readonly timeInSeconds: number,
    private readonly onFinished: () => void,
  ) {}

  start(): void {
    this.stop();
    this.remainingTime.set(this.timeInSeconds);
    this.runTimer.set(true);
    this.schedule();
  }

  stop(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
    this.runTimer.set(false);
  }

  private schedule(): void {
    this.pending = setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.pending = undefined;
    if (!this.runTimer()) return;
    this.remainingTime.update((seconds) => seconds - 1);
    if (this.remainingTime() > 0) {
      this.schedule();
    } else {
      this.runTimer.set(false);
      this.onFinished();
    }
  }
}
