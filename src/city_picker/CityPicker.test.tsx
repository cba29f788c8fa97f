/*
 * Runs the region picker inside a bottom sheet on a fake navigator, from loading its regions to
 * the result it reports. The fixture passes through the real parser, so number and text codes
 * arrive as they would from the file. Opening renders the sheet's overlay and waits for the load;
 * the tests then turn wheels by pressing row labels and read the selection from the accessibility
 * value. Reported results collect in one array, and the navigator's route names show whether just
 * the sheet was closed. Both are renewed before each test.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { PopUtil } from '../utils/PopUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { CityPicker } from './CityPicker';
import type { CityResult } from './CityResult';
import { parseRegions, type RegionLoader } from './RegionData';

// Codes as the file may hold them: numbers and texts side by side.
const REGIONS = [
  {
    label: '广东省',
    value: 440000,
    children: [
      {
        label: '广州市',
        value: 440100,
        children: [
          { label: '天河区', value: 440106 },
          { label: '越秀区', value: 440104 },
        ],
      },
      {
        label: '深圳市',
        value: '440300',
        children: [
          { label: '南山区', value: '440305' },
          { label: '福田区', value: 440304 },
        ],
      },
    ],
  },
  { label: '台湾省', value: 710000 },
  {
    label: '浙江省',
    value: '330000',
    children: [
      { label: '杭州市', value: 330100, children: null },
      { label: '宁波市', value: 330200, children: [{ label: '海曙区', value: 330203 }] },
    ],
  },
];

/**
 * Parsing happens when the loader is called, so a bad fixture throws inside the picker's own load
 * step and not while the test is being set up.
 */
const fromFixture =
  (json: unknown): RegionLoader =>
  () =>
    Promise.resolve(parseRegions(json));
/**
 * A load that never settles, which holds the picker in its loading state for the whole test.
 */
const never: RegionLoader = () => new Promise(() => undefined);

let navigator: FakeNavigator;
let reported: CityResult[];

beforeEach(() => {
  navigator = FakeNavigator.install('/addressEditPage');
  reported = [];
});
afterEach(() => navigator.uninstall());

/** Opens the picker in a sheet over the edit page, as the edit page does. */
async function open(load: RegionLoader = fromFixture(REGIONS)) {
  PopUtil.showBottomPop(<CityPicker onResult={(result) => reported.push(result)} load={load} />);
  await renderAsync(navigator.topOverlay!.render());
  // The regions arrive through a chain of promise callbacks started on mount. Waiting for a
  // setImmediate inside act lets that chain finish and its re-render happen before the test looks
  // at the wheels.
  await act(() => new Promise(setImmediate));
}

const wheel = (id: string) => screen.getByTestId(id);
const shown = (id: string) => wheel(id).props.accessibilityValue?.text;
const turn = (id: string, label: string) => fireEventAsync.press(within(wheel(id)).getByText(label));
const confirm = () => fireEventAsync.press(screen.getByText('确定'));
/**
 * Flattens a result to names first, then codes, so that one array comparison covers all six
 * fields.
 */
const texts = (result: CityResult) => [
  result.province,
  result.city,
  result.area,
  result.provinceCode,
  result.cityCode,
  result.areaCode,
];

describe('CityPicker', () => {
  it('reports the first region when confirmed untouched, codes as text, and closes its sheet', async () => {
    await open();
    expect([shown('province-wheel'), shown('city-wheel'), shown('area-wheel')]).toEqual([
      '广东省',
      '广州市',
      '天河区',
    ]);
    await confirm();
    expect(reported.map(texts)).toEqual([['广东省', '广州市', '天河区', '440000', '440100', '440106']]);
    expect(navigator.names).toEqual(['/addressEditPage']);
  });

  it('turning the province resets the city and the district to their first rows', async () => {
    await open();
    await turn('city-wheel', '深圳市');
    await turn('area-wheel', '福田区');
    expect(shown('area-wheel')).toBe('福田区');
    // The district index was 1 (福田区) and the city index 1 (深圳市). Both go back to 0, which selects
    // 杭州市; its null children leave the district wheel without rows and without an accessibility
    // role.
    await turn('province-wheel', '浙江省');
    expect([shown('city-wheel'), screen.queryByTestId('area-wheel')?.props.accessibilityRole]).toEqual([
      '杭州市',
      undefined,
    ]);
    await turn('city-wheel', '宁波市');
    expect(shown('area-wheel')).toBe('海曙区');
    await confirm();
    expect(reported.map(texts)).toEqual([['浙江省', '宁波市', '海曙区', '330000', '330200', '330203']]);
  });

  it('turning the city keeps the province and resets only the district', async () => {
    await open();
    await turn('area-wheel', '越秀区');
    // The province index stays 0 and the city index becomes 1, while the district index falls from
    // 1 to 0: 南山区, not 福田区, is selected.
    await turn('city-wheel', '深圳市');
    expect([shown('province-wheel'), shown('city-wheel'), shown('area-wheel')]).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ]);
    await confirm();
    expect(reported.map(texts)).toEqual([['广东省', '深圳市', '南山区', '440000', '440300', '440305']]);
  });

  it.each([
    ['a province without children', '台湾省', ['台湾省', '', '', '710000', '', '']],
    ['a city whose districts are null', '浙江省', ['浙江省', '杭州市', '', '330000', '330100', '']],
  ])('%s shows empty wheels below it and reports empty names and codes', async (_case, province, result) => {
    await open();
    await turn('province-wheel', province);
    // An empty city name in the expected result means the province has no children, so both lower
    // wheels must be empty; otherwise only the district wheel is.
    const empty = result[1] === '' ? ['city-wheel', 'area-wheel'] : ['area-wheel'];
    for (const id of empty) {
      expect(wheel(id).props.accessibilityRole).toBeUndefined();
      expect(within(wheel(id)).queryAllByRole('button')).toHaveLength(0);
    }
    await confirm();
    expect(reported.map(texts)).toEqual([result]);
  });

  it('a second tap on "确定" reports nothing more and leaves the page under the sheet', async () => {
    await open();
    const button = screen.getByText('确定');
    await fireEventAsync.press(button);
    // The button is still rendered although the sheet is gone. The state remembers that it has
    // closed, so this press neither reports again nor pops the edit page.
    await fireEventAsync.press(button);
    expect(reported).toHaveLength(1);
    expect(navigator.names).toEqual(['/addressEditPage']);
  });

  it('"取消" closes the sheet without a result', async () => {
    await open();
    await turn('province-wheel', '浙江省');
    await fireEventAsync.press(screen.getByText('取消'));
    expect(reported).toEqual([]);
    expect(navigator.names).toEqual(['/addressEditPage']);
  });

  // In both cases the province list is empty when the button is pressed, so there is nothing to
  // report and the sheet just closes.
  it.each([
    ['while the file is still loading', never],
    ['for an empty region list', fromFixture([])],
  ])('"确定" %s closes the sheet without a result', async (_case, load) => {
    await open(load);
    await confirm();
    expect(reported).toEqual([]);
    expect(navigator.names).toEqual(['/addressEditPage']);
  });

  it('shows the activity indicator until the regions are there', async () => {
    let finish: () => void = () => undefined;
    // The resolver is captured when the picker calls the loader, which has happened by the time
    // opening returns; the test then decides when the regions arrive.
    await open(() => new Promise((resolve) => (finish = () => resolve(parseRegions(REGIONS)))));
    expect(screen.getByTestId('city-picker-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('province-wheel')).toBeNull();
    await act(async () => finish());
    expect(screen.queryByTestId('city-picker-loading')).toBeNull();
    expect(shown('province-wheel')).toBe('广东省');
  });

  it('a file that is not a region list keeps the indicator, and "取消" still closes', async () => {
    // An object at the top makes the parser throw. The picker swallows the failed load and never
    // counts as loaded, so the wheels do not appear.
    await open(fromFixture({ label: '广东省' }));
    expect(screen.getByTestId('city-picker-loading')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('取消'));
    expect(navigator.names).toEqual(['/addressEditPage']);
  });

  it('an empty region list shows three empty wheels', async () => {
    await open(fromFixture([]));
    // Zero regions is still a successful load, so the wheels replace the indicator, unlike after a
    // failed one.
    expect(screen.queryByTestId('city-picker-loading')).toBeNull();
    for (const id of ['province-wheel', 'city-wheel', 'area-wheel']) {
      expect(within(wheel(id)).queryAllByRole('button')).toHaveLength(0);
    }
  });
});
