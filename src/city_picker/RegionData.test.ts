/*
 * Checks the region parser on small hand-written trees, then the bundled file itself. The parser
 * tests cover how entries are normalised and which shapes are refused. The file tests compare the
 * stored text with freshly generated text, then load it through the same loader the picker uses by
 * default.
 */
import { readFileSync } from 'node:fs';

import { CITY_FILE, regionFileText, regionTree } from '../../scripts/region-data';
import { codeText, loadRegions, parseRegions, RegionDataError } from './RegionData';

describe('parseRegions', () => {
  it('keeps labels, gives codes as text and reads a missing or null "children" as none', () => {
    const regions = parseRegions([
      {
        label: '广东省',
        value: 440000,
        children: [
          { label: '深圳市', value: '440300', children: [{ label: '南山区', value: 440305 }] },
          { label: '珠海市', value: 440400, children: null },
        ],
      },
      { label: '台湾省', value: 710000 },
    ]);
    expect(regions).toEqual([
      {
        label: '广东省',
        code: '440000',
        children: [
          { label: '深圳市', code: '440300', children: [{ label: '南山区', code: '440305', children: [] }] },
          { label: '珠海市', code: '440400', children: [] },
        ],
      },
      { label: '台湾省', code: '710000', children: [] },
    ]);
  });

  // Null is refused only at the top, where a list is required; as an entry's "children" it reads
  // as an empty list. The last case sits two levels down, so it shows that the checks recurse.
  it.each([
    ['an object at the top', { label: '广东省', value: 440000 }],
    ['no file content', null],
    ['a label that is not text', [{ label: 440000, value: 440000 }]],
    ['a missing label', [{ value: 440000 }]],
    ['a code of another kind', [{ label: '广东省', value: true }]],
    ['a missing code', [{ label: '广东省' }]],
    ['children that are not a list', [{ label: '广东省', value: 1, children: { label: '深圳市' } }]],
    [
      'a district that is not an object',
      [{ label: '广东省', value: 1, children: [{ label: '深圳市', value: 2, children: ['南山区'] }] }],
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => parseRegions(json)).toThrow(RegionDataError);
  });
});

describe('codeText', () => {
  // Integers go through BigInt because String would turn 1e21 into "1e+21". Texts are passed
  // through untouched, which keeps the leading zero of "0755"; 1.5 is not an integer and takes the
  // plain String path.
  it.each([
    [110000, '110000'],
    [2 ** 53 - 1, '9007199254740991'],
    [1e21, '1000000000000000000000'],
    ['0755', '0755'],
    ['', ''],
    [1.5, '1.5'],
  ])('%p reads as %p', (value, text) => {
    expect(codeText(value, 'entry')).toBe(text);
  });
});

describe('the bundled region file', () => {
  it('is what the generation script writes from the installed region data', () => {
    // An exact text comparison, so editing the file by hand or changing the installed region data
    // without regenerating it fails here.
    expect(readFileSync(CITY_FILE, 'utf8')).toBe(regionFileText(regionTree()));
  });

  it('lists every province with its cities and their districts, codes as text', async () => {
    const provinces = await loadRegions();
    expect(provinces).toHaveLength(34);
    const [beijing] = provinces;
    expect([beijing.label, beijing.code]).toEqual(['北京市', '110000']);
    expect(beijing.children[0].children[0]).toEqual({ label: '东城区', code: '110101', children: [] });
    const guangdong = provinces.find((province) => province.label === '广东省');
    const shenzhen = guangdong?.children.find((city) => city.label === '深圳市');
    expect(shenzhen?.children.map((area) => area.label)).toContain('南山区');
    // In the bundled data no province lacks cities and no city lacks districts, so it never
    // produces the empty lower wheels that the parser allows for.
    for (const province of provinces) {
      expect(province.children.length).toBeGreaterThan(0);
      for (const city of province.children) expect(city.children.length).toBeGreaterThan(0);
    }
  });

  it('is read once and kept for later openings', async () => {
    // toBe compares identity: both calls must yield the very same array, not two equal parses.
    expect(await loadRegions()).toBe(await loadRegions());
  });
});
