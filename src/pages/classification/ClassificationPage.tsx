/*
 * Draws the controller's two lists side by side under a title bar and passes taps back to it. The
 * controller must be in LogicContainer before the page renders, and useNotifier redraws the page
 * when it notifies. Two LoadStateViews are nested: the outer one stands for both columns until the
 * first level is ready, the inner one for the grid alone. A tap on the left goes to clickSelect,
 * and the new children come back through secondLevel.
 */
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { CustomGridView } from '../../component/CustomGridView';
import { LoadStateView } from '../../component/LoadState';
import { LogicContainer } from '../../utils/LogicContainer';
import { useNotifier } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { ClassificationLogic } from './ClassificationLogic';
import { TypeGoodsItem } from './TypeGoodsItem';
import { TypeItem } from './TypeItem';

/**
 * Metro resolves require at bundling time, so the path has to be a literal.
 */
const BANNER = require('../../../assets/ic_banner.png');
const GRID_GAP = 10;

/** The category tab: first-level categories on the left, the chosen one's children on the right. */
export function ClassificationPage() {
  const logic = useNotifier(LogicContainer.find(ClassificationLogic));
  const screen = useScreenUtil();
  const firstLevel = logic.firstLevel;
  // Taken once per render, so itemCount and the index in renderItem refer to the same array even
  // if the controller replaces its list.
  const secondLevel = logic.secondLevel;

  // The column's keys join id and position, because an id may be missing: an entry without one at
  // index 1 gets "none-1". clickSelect needs the index too, since it marks the selected entry by
  // position.
  return (
    <View style={styles.page}>
      <ImageBackground source={BANNER} resizeMode="cover" style={styles.banner}>
        <BaseBar title="分类" centerTitle showBack={false} backgroundColor="transparent" height={56} />
      </ImageBackground>
      <LoadStateView status={logic.firstLevelStatus} onRetry={() => logic.reloadFirstLevel()}>
        <View style={styles.body}>
          <View style={[styles.left, { width: screen.w(85) }]} testID="category-column">
            <ScrollView bounces={false} overScrollMode="never">
              {firstLevel.map((category, index) => (
                <TypeItem
                  key={`${category.id ?? 'none'}-${index}`}
                  category={category}
                  onPress={() => logic.clickSelect(category, index)}
                />
              ))}
            </ScrollView>
          </View>
          <View style={styles.right} testID="category-grid">
            {/* old children stay until new ones arrive; only an empty grid shows how its load stands */}
            <LoadStateView
              status={secondLevel.length > 0 ? 'ready' : logic.secondLevelStatus}
              onRetry={() => logic.reloadChildren()}
            >
              <CustomGridView
                itemCount={secondLevel.length}
                crossAxisCount={3}
                mainAxisSpacing={GRID_GAP}
                scrollable
                renderItem={(index) => <TypeGoodsItem category={secondLevel[index]} />}
              />
            </LoadStateView>
          </View>
        </View>
      </LoadStateView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // the picture is taller than the bar; only the bar's strip of it shows
  banner: { overflow: 'hidden' },
  body: { flex: 1, flexDirection: 'row' },
  left: { backgroundColor: '#F2F2F2' },
  right: { flex: 1, paddingTop: GRID_GAP },
});
