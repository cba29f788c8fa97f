import { LoginNotify } from './LoginNotify';

export interface Subscription {
  cancel(): void;
}

type Listener = (event: LoginNotify) => void;

/**
 * The app-wide event bus. Like a broadcast stream, delivery is asynchronous: listeners run after
 * the firing code has finished its synchronous work.
 */
export class EventBusManage {
  private static listeners = new Set<Listener>();

  static fire(event: LoginNotify): void {
    const targets = [...EventBusManage.listeners];
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        if (EventBusManage.listeners.has(listener)) listener(event);
      }
    });
  }

  static listen(callback: Listener): Subscription {
    const listener: Listener = (event) => {
      if (event instanceof LoginNotify) callback(event);
    };
    EventBusManage.listeners.add(listener);
    return { cancel: () => EventBusManage.listeners.delete(listener) };
  }
}
