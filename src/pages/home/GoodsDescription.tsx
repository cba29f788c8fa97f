import { useEffect, useState } from 'react';

import type { GoodsDescriptionProps } from './GoodsDescriptionHtml';

type Renderer = typeof import('./GoodsDescriptionHtml');

let loaded: Renderer | undefined;
let loading: Promise<Renderer> | undefined;

/**
 * The HTML renderer weighs more than the rest of the goods page: it comes when a goods page first
 * opens, while its detail loads. A failed load is tried again by the next page.
 */
export function loadGoodsDescription(): Promise<Renderer> {
  loading ??= import('./GoodsDescriptionHtml').then(
    (renderer) => (loaded = renderer),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The goods description, drawn once its renderer is there; nothing until then (or if it never comes). */
export function GoodsDescription(props: GoodsDescriptionProps) {
  const [renderer, setRenderer] = useState(() => loaded);
  useEffect(() => {
    if (renderer) return;
    let shown = true;
    loadGoodsDescription().then(
      (arrived) => {
        if (shown) setRenderer(arrived);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [renderer]);
  if (!renderer) return null;
  return <renderer.GoodsDescriptionHtml {...props} />;
}
