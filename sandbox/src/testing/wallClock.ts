/**
 * Fakes only the wall clock (`Date`), so that code validity and rate limits can be walked through
 * while sockets, scrypt and the server's own timers keep running in real time.
 */
export function fakeWallClock(start: number): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
    ],
  });
  jest.setSystemTime(start);
}

export function advanceWallClock(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}
