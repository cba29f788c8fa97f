/**
 * Keeps one static visibility flag and tells its subscribers when it changes; calls are not
 * counted, so a single `dismiss` hides the overlay however many times `show` ran.
 */
type Listener = (visible: boolean) => void;

/** The one shared loading overlay; `App` draws it above the navigator. */
export class Loading {
  private static visible = false;
  private static listeners = new Set<Listener>();

  static isVisible(): boolean {
    return Loading.visible;
  }

  static show(): void {
    Loading.set(true);
  }

  static dismiss(): void {
    Loading.set(false);
  }

  static subscribe(listener: Listener): () => void {
    Loading.listeners.add(listener);
    return () => Loading.listeners.delete(listener);
  }

  private static set(visible: boolean): void {
    // A repeated `show` or `dismiss` reaches no listener.
    if (Loading.visible === visible) return;
    Loading.visible = visible;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...Loading.listeners]) listener(visible);
  }
}
