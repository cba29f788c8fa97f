import { useEffect, useRef } from 'react';

import type { DragPaging } from './GoodsCarouselDrag';

export type { DragPaging } from './GoodsCarouselDrag';

/** a drag shorter than this share of a picture falls back to the picture it started on */
const TURN_SHARE = 0.15;
/** how long the settling slide may take before paging snaps on again */
const SETTLE_MS = 1000;

interface Scrollable {
  getScrollableNode?: () => HTMLElement | null;
}

/**
 * The browser pages a touch swipe by itself but leaves a mouse drag to the page: here the pictures
 * follow the mouse, and on release slide to the next or previous picture (or back). While a finger
 * or the mouse is down the carousel is held, so it does not play by itself under it.
 */
export function useDragPaging({ scroller, pageWidth, pageCount, onHold, onSwiped, slop }: DragPaging): void {
  const hold = useRef(onHold);
  hold.current = onHold;
  const swiped = useRef(onSwiped);
  swiped.current = onSwiped;

  useEffect(() => {
    const node = (scroller.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!node || pageWidth <= 0 || pageCount === 0) return;
    let ending: (() => void) | undefined;

    const onPointerDown = (down: PointerEvent) => {
      ending?.();
      hold.current(true);
      const mouse = down.pointerType === 'mouse' && down.button === 0;
      const downLeft = node.scrollLeft;
      let start: { x: number; left: number } | undefined;
      let moved = 0;
      let travelled = 0;

      const onMove = (move: PointerEvent) => {
        if (move.pointerId !== down.pointerId) return;
        travelled = Math.max(travelled, Math.hypot(move.clientX - down.clientX, move.clientY - down.clientY));
        if (!mouse) return;
        if ((move.buttons & 1) === 0) {
          end();
          return;
        }
        // taken at the first move, once a slide that the hold stopped has come to rest
        if (!start) {
          start = { x: move.clientX, left: node.scrollLeft };
          // paging would pull the pictures to a whole picture at every move
          node.style.scrollSnapType = 'none';
        }
        moved = move.clientX - start.x;
        node.scrollLeft = start.left - moved;
      };

      const end = (taken = false) => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        ending = undefined;
        if (taken || travelled > slop || Math.abs(node.scrollLeft - downLeft) > slop) swiped.current();
        if (start) settle(start.left, moved);
        hold.current(false);
      };
      const onUp = (up: PointerEvent) => {
        if (up.pointerId === down.pointerId) end(up.type === 'pointercancel');
      };
      ending = end;
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };

    /** Slides to the picture the drag chose, then lets the browser's paging take over again. */
    const settle = (startLeft: number, moved: number) => {
      const from = Math.round(startLeft / pageWidth);
      const turn = Math.abs(moved) > pageWidth * TURN_SHARE ? -Math.sign(moved) : 0;
      const target = Math.min(pageCount - 1, Math.max(0, from + turn)) * pageWidth;
      const snapBack = () => {
        clearTimeout(timer);
        node.removeEventListener('scroll', onScroll);
        node.style.scrollSnapType = '';
      };
      const onScroll = () => {
        if (Math.abs(node.scrollLeft - target) < 1) snapBack();
      };
      const timer = setTimeout(snapBack, SETTLE_MS);
      node.addEventListener('scroll', onScroll);
      scroller.current?.scrollTo({ x: target, animated: true });
    };

    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      ending?.();
    };
  }, [scroller, pageWidth, pageCount, slop]);
}
