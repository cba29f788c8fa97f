import { CustomGridView } from '../../component/CustomGridView';
import type { Goods } from './bean/Goods';
import { GoodsItem } from './GoodsItem';

interface GoodsGridProps {
  readonly goods: readonly Goods[];
  readonly spacing: number;
  readonly onOpen: (goods: Goods) => void;
}

/** The two-column product grid of the lists outside the home feed (all pictures 170 high). */
export function GoodsGrid({ goods, spacing, onOpen }: GoodsGridProps) {
  return (
    <CustomGridView
      itemCount={goods.length}
      crossAxisCount={2}
      crossAxisSpacing={spacing}
      mainAxisSpacing={spacing}
      renderItem={(index) => <GoodsItem goods={goods[index]} position={-1} onPress={onOpen} />}
    />
  );
}
