/**
 * Base of every page state class and tab controller: holds fields, notifies views on change.
 * Views read it through `useNotifier` (useSyncExternalStore on `version`).
 */
export class Notifier {
  private listeners = new Set<() => void>();
  private revision = 0;
  private disposedFlag = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.revision;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Tells the views to redraw. Does nothing once the owner is gone. */
  protected notify(): void {
    if (this.disposedFlag) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called when the page (or controller) goes away; later async steps then change nothing visible. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
