/*
 * Draws the region picker: a header with cancel and confirm above three linked wheels, or an
 * activity indicator until the regions are loaded. The selection lives in a CityPickerState, and
 * the view only reads its lists and indexes. A settled wheel calls the state, which resets the
 * wheels below it and notifies, and the notification renders the view again with the new lists.
 * Confirm and cancel also go to the state, which reports the result and closes the sheet.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { WheelPicker } from '../component/WheelPicker';
import { PopUtil } from '../utils/PopUtil';
import { useScreenUtil } from '../utils/ScreenUtil';
import { useNotifier, usePageState } from '../utils/usePageState';
import { CityPickerState } from './CityPickerState';
import type { CityResult } from './CityResult';
import type { RegionEntry, RegionLoader } from './RegionData';

const HEADER_HEIGHT = 44;
/**
 * Shared by the wheels and the loading box, so the sheet keeps its height when the regions arrive.
 * At 36 per row, 200 shows about five and a half rows.
 */
const WHEEL_HEIGHT = 200;
const ROW_HEIGHT = 36;

export interface CityPickerProps {
  /** called at most once per opening, when the customer confirms a region */
  readonly onResult: (result: CityResult) => void;
  /** where the regions come from; the bundled region file unless a test gives its own */
  readonly load?: RegionLoader;
}

/** Shows the region picker in a bottom sheet; it closes the sheet itself. */
export function showCityPicker(onResult: (result: CityResult) => void): void {
  PopUtil.showBottomPop(<CityPicker onResult={onResult} />);
}

export function CityPicker({ onResult, load }: CityPickerProps) {
  // An undefined load falls back to the constructor's default, the bundled region file.
  const state = usePageState(() => new CityPickerState(onResult, load));
  return <CityPickerView state={state} />;
}

const labelsOf = (entries: readonly RegionEntry[]) => entries.map((entry) => entry.label);

export function CityPickerView({ state }: { state: CityPickerState }) {
  // The state changes its fields in place, so without this subscription a turned wheel would not
  // refresh the lists below it.
  useNotifier(state);
  const screen = useScreenUtil();
  // These getters return the arrays held in the region tree, or one shared empty array, not fresh
  // copies. That keeps the memo keys below stable: turning the district wheel changes none of the
  // three, while turning the city replaces only the districts.
  const { provinces, citys, areas } = state;
  // A new items array moves its wheel, so each list is mapped once per list it shows.
  const provinceLabels = useMemo(() => labelsOf(provinces), [provinces]);
  const cityLabels = useMemo(() => labelsOf(citys), [citys]);
  const areaLabels = useMemo(() => labelsOf(areas), [areas]);
  // The handlers keep their identity between renders, as the state is their one dependency.
  const onProvince = useCallback((index: number) => state.onProvince(index), [state]);
  const onCity = useCallback((index: number) => state.onCity(index), [state]);
  const onArea = useCallback((index: number) => state.onArea(index), [state]);
  const action = [styles.action, { fontSize: screen.sp(13) }];
  const wheel = { rowHeight: ROW_HEIGHT, height: WHEEL_HEIGHT, fontSize: screen.sp(12) };

  return (
    <View style={styles.panel} testID="city-picker">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => state.cancel()}>
          <Text style={action}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => state.confirm()}>
          <Text style={action}>确定</Text>
        </Pressable>
      </View>
      {state.loaded ? (
        <View style={styles.wheels}>
          <View style={styles.wheel}>
            <WheelPicker
              {...wheel}
              items={provinceLabels}
              selectedIndex={state.provinceIndex}
              onSettle={onProvince}
              accessibilityLabel="省份"
              testID="province-wheel"
            />
          </View>
          <View style={styles.wheel}>
            <WheelPicker
              {...wheel}
              items={cityLabels}
              selectedIndex={state.cityIndex}
              onSettle={onCity}
              accessibilityLabel="城市"
              testID="city-wheel"
            />
          </View>
          <View style={styles.wheel}>
            <WheelPicker
              {...wheel}
              items={areaLabels}
              selectedIndex={state.areaIndex}
              onSettle={onArea}
              accessibilityLabel="区县"
              testID="area-wheel"
            />
          </View>
        </View>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator size="small" testID="city-picker-loading" />
        </View>
      )}
    </View>
  );
}

/**
 * Each wheel takes an equal third of the row through flex: 1, whatever the length of its labels.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  action: { color: '#000000' },
  wheels: { height: WHEEL_HEIGHT, flexDirection: 'row' },
  wheel: { flex: 1 },
  loading: { height: WHEEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
