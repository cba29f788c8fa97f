/*
 * Checks the timing and fan-out of the event bus: listeners run in a microtask after the firing
 * code, in the order they were added. Both subscriptions are cancelled because the listener set is
 * static and outlives the test.
 */
import { EventBusManage } from './EventBusManage';
import { LoginNotify } from './LoginNotify';

describe('EventBusManage', () => {
  it('delivers after the firing code has finished, to every listener, until cancelled', async () => {
    const seen: string[] = [];
    const first = EventBusManage.listen(() => seen.push('first'));
    const second = EventBusManage.listen(() => seen.push('second'));

    EventBusManage.fire(new LoginNotify());
    seen.push('after fire');
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'first', 'second']);

    first.cancel();
    EventBusManage.fire(new LoginNotify());
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'first', 'second', 'second']);
    second.cancel();
  });
});
