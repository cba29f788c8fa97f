export interface CountdownOptions {
  totalSeconds: number;
  onStart?: () => void;
  onTick?: (remainingSeconds: number) => void;
  onFinish?: () => void;
}

/**
 * A restartable one-second countdown (launch delay, SMS codes). With n seconds, `onTick` gets
 * n-1 … 0 once a second and `onFinish` runs one tick later, n+1 seconds after `start`.
 * The owner calls `stop` when it goes away.
 */
export class CountdownUtil {
  totalSeconds: number;
  remainingSeconds = 0;
  onStart: () => void;
  onTick: (remainingSeconds: number) => void;
  onFinish: () => void;
  private timer: ReturnType<typeof setInterval> | undefined;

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
    this.onStart();
    this._startTimer();
  }

  /** Cancels without any callback. */
  stop(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    this.remainingSeconds = 0;
  }

  private _startTimer(): void {
    const timer = setInterval(() => {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds -= 1;
        this.onTick(this.remainingSeconds);
      } else {
        clearInterval(timer);
        this.timer = undefined;
        this.onFinish();
      }
    }, 1000);
    this.timer = timer;
  }
}
