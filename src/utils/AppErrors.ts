import { Platform } from 'react-native';

type Listener = () => void;

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

/**
 * Faults nothing else caught: a render that threw, a page step with a programming error, an
 * unhandled rejection. Each is written to the console once; the root shows the recovery screen
 * while one is pending.
 */
export class AppErrors {
  private static seen = new WeakSet<object>();
  private static pendingError: unknown;
  private static listeners = new Set<Listener>();
  private static log: (line: string) => void = (line) => console.log(line);

  static setLog(log: (line: string) => void): void {
    AppErrors.log = log;
  }

  /** Writes the fault to the console unless it was written before. */
  static record(error: unknown): void {
    if (typeof error === 'object' && error !== null) {
      if (AppErrors.seen.has(error)) return;
      AppErrors.seen.add(error);
    }
    const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    AppErrors.log(`页面出错了: ${text}`);
  }

  /** Records the fault and asks the root to show the recovery screen. */
  static report(error: unknown): void {
    AppErrors.record(error);
    AppErrors.pendingError = error ?? new Error('unknown error');
    for (const listener of [...AppErrors.listeners]) listener();
  }

  static get pending(): unknown {
    return AppErrors.pendingError;
  }

  /** The customer left the recovery screen. */
  static clear(): void {
    if (AppErrors.pendingError === undefined) return;
    AppErrors.pendingError = undefined;
    for (const listener of [...AppErrors.listeners]) listener();
  }

  static subscribe(listener: Listener): () => void {
    AppErrors.listeners.add(listener);
    return () => AppErrors.listeners.delete(listener);
  }

  /** Catches what escapes everything else: errors and rejections nobody handled. */
  static installGlobalHandlers(): void {
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.addEventListener('error', (event) => AppErrors.report(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => AppErrors.report(event.reason));
      return;
    }
    // Hermes drops unhandled rejections in release builds unless asked to report them
    const hermes = (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => AppErrors.report(error),
    });
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      AppErrors.report(error);
      // a fatal error in a development build still gets the red box
      if (__DEV__ && isFatal) previous(error, isFatal);
    });
  }
}
