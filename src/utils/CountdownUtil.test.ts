/*
 * Runs countdowns on fake timers and compares the ordered log of their callbacks with the expected
 * schedule. The first cases cover a full run, a zero count, restarting and stopping. The nested
 * group moves the clock separately from the timers, to show that the seconds left follow elapsed
 * time and not the number of timer calls.
 */
import { CountdownUtil } from './CountdownUtil';

function recorder(totalSeconds: number) {
  const events: string[] = [];
  const countdown = new CountdownUtil({
    totalSeconds,
    onStart: () => events.push('start'),
    onTick: (left) => events.push(`tick ${left}`),
    onFinish: () => events.push('finish'),
  });
  return { countdown, events };
}

describe('CountdownUtil', () => {
  // The fake timers also replace Date, which the cases that shift the system time depend on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks n-1 … 0 once a second and finishes on tick n+1', () => {
    const { countdown, events } = recorder(2);
    countdown.start();
    expect(events).toEqual(['start']);
    // The full count is never ticked; until the first second has passed it can only be read here.
    expect(countdown.remainingSeconds).toBe(2);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 1']);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 1', 'tick 0']);
    // Stopping 1 ms short and then stepping over it pins the finish to 3000 ms, a full second
    // after tick 0.
    jest.advanceTimersByTime(999);
    expect(events).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(events).toEqual(['start', 'tick 1', 'tick 0', 'finish']);
    jest.advanceTimersByTime(10_000);
    expect(events).toHaveLength(4);
    expect(countdown.isRunning).toBe(false);
  });

  it('finishes after one second without ticks when the count is 0', () => {
    const { countdown, events } = recorder(0);
    countdown.start();
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'finish']);
  });

  it('restarts from the full count without finishing', () => {
    const { countdown, events } = recorder(60);
    countdown.start();
    jest.advanceTimersByTime(30_000);
    expect(countdown.remainingSeconds).toBe(30);
    // Empties the array in place because the callbacks push into this same one; the log now covers
    // only the second run.
    events.length = 0;
    countdown.start();
    expect(countdown.remainingSeconds).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 59']);
    jest.advanceTimersByTime(60_000);
    expect(events.filter((e) => e === 'finish')).toHaveLength(1);
    // One start, the 60 ticks from 59 to 0 and one finish make 62; a timer surviving from the
    // first run would add more.
    expect(events).toHaveLength(62);
  });

  it('stop cancels silently and is harmless when idle', () => {
    const { countdown, events } = recorder(5);
    countdown.stop();
    expect(countdown.remainingSeconds).toBe(0);
    countdown.start();
    jest.advanceTimersByTime(2000);
    countdown.stop();
    expect(countdown.remainingSeconds).toBe(0);
    jest.advanceTimersByTime(10_000);
    // The log opens with the start, so the stop made while idle reported nothing, and the later
    // one brought no finish.
    expect(events).toEqual(['start', 'tick 4', 'tick 3']);
    countdown.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('can be started again from its own finish callback', () => {
    let finishes = 0;
    const countdown = new CountdownUtil({
      totalSeconds: 1,
      onFinish: () => {
        finishes += 1;
        // Restarts only once; without the condition each finish would begin another run and a
        // timer would always be left.
        if (finishes === 1) countdown.start();
      },
    });
    countdown.start();
    jest.advanceTimersByTime(2000);
    expect(finishes).toBe(1);
    expect(countdown.remainingSeconds).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(finishes).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('measured from the start, not counted', () => {
    // A phone suspends timers in the background: the clock moves on while no timer fires.
    const sleep = (ms: number) => jest.setSystemTime(Date.now() + ms);

    it('wakes from the background to the seconds really left, with one tick', () => {
      const { countdown, events } = recorder(60);
      countdown.start();
      jest.advanceTimersByTime(10_000);
      expect(countdown.remainingSeconds).toBe(50);
      // Only the clock jumps here, no timer fires. By the next tick 10 + 25 + 1 = 36 seconds have
      // passed, so 24 remain and ticks 49 to 25 are skipped.
      sleep(25_000);
      jest.advanceTimersByTime(1000);
      expect(countdown.remainingSeconds).toBe(24);
      expect(events.slice(-2)).toEqual(['tick 50', 'tick 24']);
      // and keeps the start as its measure afterwards
      jest.advanceTimersByTime(24_000);
      expect(events.at(-1)).toBe('tick 0');
      jest.advanceTimersByTime(1000);
      expect(events.at(-1)).toBe('finish');
    });

    it('finishes, without ticks, when the time ran out in the background', () => {
      const { countdown, events } = recorder(60);
      countdown.start();
      jest.advanceTimersByTime(3000);
      sleep(120_000);
      jest.advanceTimersByTime(1000);
      // 124 seconds have passed by then, beyond the 61 a full run takes, so the finish follows
      // tick 57 directly.
      expect(events).toEqual(['start', 'tick 59', 'tick 58', 'tick 57', 'finish']);
      expect(countdown.remainingSeconds).toBe(0);
      expect(countdown.isRunning).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('does not drift when a timer fires late', () => {
      const { countdown, events } = recorder(3);
      countdown.start();
      sleep(300); // the first wait comes back 300 ms late, as on a busy phone
      jest.advanceTimersByTime(1000);
      expect(events).toEqual(['start', 'tick 2']);
      // the next second is still due 2 s after the start, that is 700 ms later
      jest.advanceTimersByTime(700);
      expect(events).toEqual(['start', 'tick 2', 'tick 1']);
      jest.advanceTimersByTime(2000);
      expect(events).toEqual(['start', 'tick 2', 'tick 1', 'tick 0', 'finish']);
    });

    it('keeps one tick a second when the clock is set back', () => {
      const { countdown, events } = recorder(5);
      countdown.start();
      jest.advanceTimersByTime(2000);
      // Elapsed time taken straight from this clock would be about an hour negative and push the
      // count above 5; instead the ticks must carry on from 3 to 2.
      jest.setSystemTime(Date.now() - 3_600_000);
      jest.advanceTimersByTime(1000);
      expect(events.at(-1)).toBe('tick 2');
      jest.advanceTimersByTime(1000);
      expect(events.at(-1)).toBe('tick 1');
    });
  });
});
