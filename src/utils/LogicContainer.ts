/**
 * The container for the tab controllers: the tab shell puts one instance of each when it starts,
 * the tab pages find them. Putting an instance starts it (`onInit`), like registering in the
 * state-management container.
 */
export interface Logic {
  onInit?(): void;
  dispose?(): void;
}

type LogicClass<T extends Logic> = abstract new (...args: never[]) => T;

export class LogicContainer {
  private static instances = new Map<LogicClass<Logic>, Logic>();

  static put<T extends Logic>(type: LogicClass<T>, instance: T): T {
    LogicContainer.instances.get(type)?.dispose?.();
    LogicContainer.instances.set(type, instance);
    instance.onInit?.();
    return instance;
  }

  static find<T extends Logic>(type: LogicClass<T>): T {
    const instance = LogicContainer.instances.get(type);
    if (!instance) throw new Error(`${type.name} has not been put in the container`);
    return instance as T;
  }

  static isRegistered<T extends Logic>(type: LogicClass<T>): boolean {
    return LogicContainer.instances.has(type);
  }

  /** Disposes and forgets every instance (the tab shell going away; tests). */
  static reset(): void {
    for (const instance of LogicContainer.instances.values()) instance.dispose?.();
    LogicContainer.instances.clear();
  }
}
