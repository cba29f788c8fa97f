type Listener = () => void;

/**
 * How far up from the screen's bottom the open bottom sheets reach, so that a bottom toast sits
 * above a sheet's buttons instead of over them. Each open sheet reports its height under its own
 * key; the one opened last is on top.
 */
export class SheetClearance {
  private static heights = new Map<object, number>();
  private static listeners = new Set<Listener>();

  /** Height of the top sheet, 0 when none is open. */
  static current(): number {
    let top = 0;
    for (const height of SheetClearance.heights.values()) top = height;
    return top;
  }

  static set(sheet: object, height: number): void {
    if (SheetClearance.heights.get(sheet) === height) return;
    SheetClearance.heights.set(sheet, height);
    SheetClearance.changed();
  }

  static remove(sheet: object): void {
    if (SheetClearance.heights.delete(sheet)) SheetClearance.changed();
  }

  static subscribe(listener: Listener): () => void {
    SheetClearance.listeners.add(listener);
    return () => SheetClearance.listeners.delete(listener);
  }

  private static changed(): void {
    for (const listener of [...SheetClearance.listeners]) listener();
  }
}
