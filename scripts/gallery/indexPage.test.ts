/*
 * Checks the string that `indexPage` returns, without a browser or any file. One page is built
 * while the suite is being defined, and the tests only read it, so they do not depend on each
 * other's order. They match exact markup, so changing a tag or the order of attributes in the
 * template means changing the expectations too.
 */
import type { GalleryEntry } from './entries';
import { indexPage, type ShotOutcome } from './indexPage';

const entry = (id: string, title: string): GalleryEntry => ({
  id,
  title,
  reach: '从<首页>进入',
  shows: '"全部" & 其他',
  covers: [],
});

describe('the gallery index', () => {
  // `face` gets no outcome below, so it exercises the page's fallback; the other three stand for a
  // shot, a failed and a kept picture.
  const entries = [
    entry('home', '首页'),
    entry('bill', '账单'),
    entry('store', '店铺'),
    entry('face', '刷脸'),
  ];
  const outcomes = new Map<string, ShotOutcome>([
    ['home', { kind: 'shot', file: 'home.png', ms: 1200 }],
    ['bill', { kind: 'failed', error: 'Timeout <15000ms>', file: 'bill.failed.png' }],
    ['store', { kind: 'kept', file: 'store.png' }],
  ]);
  const html = indexPage(entries, outcomes, new Date('2026-01-02T03:04:05Z'), {
    '/Dialog/permissionDenied': '浏览器自己询问',
  });

  it('shows every entry in table order, with its picture or none', () => {
    const order = [...html.matchAll(/<figure id="([^"]+)"/g)].map((match) => match[1]);
    expect(order).toEqual(['home', 'bill', 'store', 'face']);
    expect(html).toContain('<img src="home.png"');
    expect(html).toContain('<img src="store.png"');
    expect(html).toMatch(/<figure id="face">\n<div class="missing">没有图片<\/div>/);
  });

  it('marks a failed entry with its error and the screen it came to', () => {
    expect(html).toContain('<figure id="bill" class="failed">');
    expect(html).toContain('<img src="bill.failed.png"');
    expect(html).toContain('没拍成：Timeout &#60;15000ms&#62;');
    expect(html).toContain('4 个画面，1 个没拍成');
  });

  it('writes the texts as text, and lists what the gallery leaves out', () => {
    expect(html).toContain('从&#60;首页&#62;进入');
    expect(html).toContain('&#34;全部&#34; &#38; 其他');
    expect(html).not.toContain('<首页>');
    expect(html).toContain('<code>/Dialog/permissionDenied</code> 浏览器自己询问');
  });
});
