import { CountdownUtil } from './CountdownUtil';

/** The seconds an SMS code button waits before it may send again. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The countdown behind an SMS code button: it reads "获取验证码" while idle and "n秒后重试" while it
 * counts, telling its owner on every change.
 */
export class CodeCountdown {
  private secondsLeft: number;
  readonly countdown: CountdownUtil;

  constructor(
    onChange: () => void,
    readonly totalSeconds = CODE_COUNTDOWN_SECONDS,
  ) {
    this.secondsLeft = totalSeconds;
    this.countdown = new CountdownUtil({
      totalSeconds,
      onStart: () => {},
      onTick: (n) => {
        this.secondsLeft = n;
        onChange();
      },
      onFinish: () => {
        this.secondsLeft = totalSeconds;
        onChange();
      },
    });
  }

  /** The full count while idle. */
  get seconds(): number {
    return this.secondsLeft;
  }

  /** The button may send: no count is showing. */
  get idle(): boolean {
    return this.secondsLeft === this.totalSeconds;
  }

  get buttonText(): string {
    return this.idle ? '获取验证码' : `${this.secondsLeft}秒后重试`;
  }

  start(): void {
    this.countdown.start();
  }

  stop(): void {
    this.countdown.stop();
  }
}
