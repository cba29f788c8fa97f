import RenderHTML from 'react-native-render-html';

export interface GoodsDescriptionProps {
  html: string;
  contentWidth: number;
}

/** The HTML renderer itself: a chunk of its own, loaded by `GoodsDescription` when first needed. */
export function GoodsDescriptionHtml({ html, contentWidth }: GoodsDescriptionProps) {
  return <RenderHTML contentWidth={contentWidth} source={{ html }} />;
}
