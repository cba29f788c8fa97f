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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks n-1 … 0 once a second and finishes on tick n+1', () => {
    const { countdown, events } = recorder(2);
    countdown.start();
    expect(events).toEqual(['start']);
    expect(countdown.remainingSeconds).toBe(2);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 1']);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 1', 'tick 0']);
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
    events.length = 0;
    countdown.start();
    expect(countdown.remainingSeconds).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'tick 59']);
    jest.advanceTimersByTime(60_000);
    expect(events.filter((e) => e === 'finish')).toHaveLength(1);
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
});
