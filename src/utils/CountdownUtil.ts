export interface CountdownOptions {
  totalSeconds: number;
  onStart?: () => void;
  onTick?: (remainingSeconds: number) => void;
  onFinish?: () => void;
}

const TICK_MS = 1000;

/**
 * A restartable one-second countdown (launch delay, SMS codes). With n seconds, `onTick` gets
 * n-1 … 0 once a second and `onFinish` runs one tick later, n+1 seconds after `start`.
 * The owner calls `stop` when it goes away.
 *
 * Every tick is measured from the start time rather than counted: a phone that held the app in
 * the background (where timers are suspended) wakes to the seconds really left, and a late
 * timer never stretches the countdown.
 */
export class CountdownUtil {
  totalSeconds: number;
  remainingSeconds = 0;
  onStart: () => void;
  onTick: (remainingSeconds: number) => void;
  onFinish: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  /** ticks already handled since `start` */
  private ticks = 0;

  constructor(options: CountdownOptions) {
    this.totalSeconds = options.totalSeconds;
    this.onStart = options.onStart ?? (() => {});
    this.onTick = options.onTick ?? (() => {});
    this.onFinish = options.onFinish ?? (() => {});
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts from the full count; a running countdown restarts without finishing. */
  start(): void {
    this.stop();
    this.remainingSeconds = this.totalSeconds;
    this.startedAt = Date.now();
    this.ticks = 0;
    this.onStart();
    this._startTimer();
  }

  /** Cancels without any callback. */
  stop(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.remainingSeconds = 0;
  }

  /** Waits for the next whole second after the start. */
  private _startTimer(): void {
    const due = this.startedAt + (this.ticks + 1) * TICK_MS;
    this.timer = setTimeout(() => this._onTimer(), Math.max(0, due - Date.now()));
  }

  private _onTimer(): void {
    this.timer = undefined;
    const now = Date.now();
    // No timer fires a whole second early: the clock was set back, so count on from here.
    if (now < this.startedAt + this.ticks * TICK_MS) this.startedAt = now - (this.ticks + 1) * TICK_MS;
    // At least one tick per timer, even one that fired a hair early.
    this.ticks = Math.max(this.ticks + 1, Math.floor((now - this.startedAt) / TICK_MS));
    if (this.ticks > this.totalSeconds) {
      this.remainingSeconds = 0;
      this.onFinish();
      return;
    }
    this.remainingSeconds = this.totalSeconds - this.ticks;
    this._startTimer();
    this.onTick(this.remainingSeconds);
  }
}
