import type { Clock, TimerHandle, Timers } from '../ports';

interface Pending {
  id: number;
  due: number;
  callback: () => void;
}

/** Lets pending promise callbacks run (a macrotask turn drains every queued microtask). */
export function flushMicrotasks(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/** A clock that moves only when told, and the one-shot timers that run on it. */
export class ManualClock implements Clock, Timers {
  private nowMs: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(
    startMs = Date.UTC(2026, 11, 22, 9, 0, 0),
    private zone = 'Europe/Moscow',
  ) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  timeZone(): string {
    return this.zone;
  }

  setTimeZone(zone: string): void {
    this.zone = zone;
  }

  /** Moves the clock without running timers (use `advance` to run them). */
  set(ms: number): void {
    this.nowMs = ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, due: this.nowMs + Math.max(0, ms), callback });
    return { timerId: id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle.timerId);
  }

  /** Timers still waiting. */
  pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Moves the clock forward, running each timer that falls due in order of its due time and
   * letting the promise work it starts settle before the next one.
   */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.pending
        .filter((timer) => timer.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.pending = this.pending.filter((timer) => timer.id !== next.id);
      this.nowMs = next.due;
      next.callback();
      await flushMicrotasks();
    }
    this.nowMs = target;
    await flushMicrotasks();
  }
}
