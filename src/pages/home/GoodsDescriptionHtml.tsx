import { memo, useMemo } from 'react';
import RenderHTML from 'react-native-render-html';

export interface GoodsDescriptionProps {
  html: string;
  contentWidth: number;
}

/**
 * The HTML renderer itself: a chunk of its own, loaded by `GoodsDescription` when first needed.
 * It parses the description again whenever its source changes identity, so the page's own redraws
 * (the carousel turning, the collect toggle) must not hand it a new one.
 */
export const GoodsDescriptionHtml = memo(function GoodsDescriptionHtml({
  html,
  contentWidth,
}: GoodsDescriptionProps) {
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHTML contentWidth={contentWidth} source={source} />;
});
