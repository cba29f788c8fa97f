import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** What the carousel hands its drag handling. */
export interface DragPaging {
  readonly scroller: RefObject<ScrollView | null>;
  /** the width of one picture */
  readonly pageWidth: number;
  /** the pictures in the strip, the looping copies included */
  readonly pageCount: number;
  /** a finger or the mouse is on the pictures (true), or has let go (false) */
  readonly onHold: (held: boolean) => void;
  /**
   * A pointer let go after a swipe or a drag rather than a tap: it moved beyond `slop`, the pictures
   * scrolled under it, or the browser took it over to scroll. The press that may follow is no tap.
   */
  readonly onSwiped: () => void;
  readonly slop: number;
}

/**
 * On phones the scroll view pages under the finger itself and reports its drags (`onScrollBeginDrag`),
 * so there is nothing to add; the web's counterpart pages by a mouse drag.
 */
export function useDragPaging(_paging: DragPaging): void {}
