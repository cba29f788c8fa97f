/*
 * Turns the gallery's table and the outcomes of a run into one HTML string, leaving the writing to
 * the caller. `indexPage` goes through the entries in table order, finds each one's outcome by id
 * and has `card` make its figure. Pictures are linked by bare file name, so the page has to lie in
 * the same directory as they do.
 */
import type { GalleryEntry } from './entries';

/** How one entry came out of a run. */
export type ShotOutcome =
  | { readonly kind: 'shot'; readonly file: string; readonly ms: number }
  | { readonly kind: 'failed'; readonly error: string; readonly file?: string }
  /** not shot in this run (`--only`); the picture of an earlier run, if there is one */
  | { readonly kind: 'kept'; readonly file?: string };

/**
 * Works in a single pass, so the ampersand of a reference just inserted is not escaped again.
 * Quotes are included because results also go into double-quoted attributes.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function card(entry: GalleryEntry, outcome: ShotOutcome): string {
  // Missing when a failed shot left no screenshot or a kept entry has no earlier picture; the card
  // then shows the placeholder box.
  const file = outcome.file ? escapeHtml(outcome.file) : undefined;
  const picture = file
    ? `<a href="${file}"><img src="${file}" alt="${escapeHtml(entry.title)}" loading="lazy"></a>`
    : '<div class="missing">没有图片</div>';
  const failure =
    outcome.kind === 'failed' ? `<p class="failed">没拍成：${escapeHtml(outcome.error)}</p>` : '';
  return `<figure id="${escapeHtml(entry.id)}"${outcome.kind === 'failed' ? ' class="failed"' : ''}>
${picture}
<figcaption><h2>${escapeHtml(entry.title)}</h2><p>${escapeHtml(entry.shows)}</p>
<p class="reach">${escapeHtml(entry.reach)} · <code>${escapeHtml(entry.id)}</code></p>${failure}</figcaption>
</figure>`;
}

/** The gallery's index: every entry of the table in a grid, with its picture, name and what it shows. */
export function indexPage(
  entries: readonly GalleryEntry[],
  outcomes: ReadonlyMap<string, ShotOutcome>,
  made: Date,
  absent: Readonly<Record<string, string>> = {},
): string {
  // Counted over the table, so an outcome whose id has no row does not add to the number.
  const failed = entries.filter((entry) => outcomes.get(entry.id)?.kind === 'failed').length;
  const summary = `${entries.length} 个画面${failed > 0 ? `，${failed} 个没拍成` : ''} · ${made.toISOString()}`;
  // With nothing absent this is an empty string, and the whole footer is left out below.
  const notShown = Object.entries(absent)
    .map(([name, why]) => `<li><code>${escapeHtml(name)}</code> ${escapeHtml(why)}</li>`)
    .join('\n');
  // An entry without an outcome is treated as kept with no file, so it still gets a card.
  const cards = entries.map((entry) => card(entry, outcomes.get(entry.id) ?? { kind: 'kept' })).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavu 画面一览</title>
<style>
body { margin: 0; padding: 24px; font-family: system-ui, "Noto Sans CJK SC", sans-serif; background: #f2f2f2; color: #222; }
header { margin-bottom: 20px; }
h1 { margin: 0 0 4px; font-size: 22px; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 20px; }
figure { margin: 0; background: #fff; border-radius: 10px; padding: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
figure.failed { outline: 2px solid #d33; }
img { display: block; width: 100%; height: auto; border-radius: 6px; border: 1px solid #ddd; }
.missing { aspect-ratio: 390 / 844; display: flex; align-items: center; justify-content: center; background: #eee; color: #888; border-radius: 6px; }
h2 { font-size: 15px; margin: 10px 0 4px; }
figcaption p { margin: 4px 0; font-size: 13px; line-height: 1.45; }
.reach { color: #777; }
p.failed { color: #d33; }
footer { margin-top: 28px; font-size: 13px; color: #555; }
</style>
</head>
<body>
<header><h1>Tavu 画面一览</h1><p>${escapeHtml(summary)}</p></header>
<main class="grid">
${cards}
</main>
${notShown ? `<footer><h2>不在这里的画面</h2><ul>\n${notShown}\n</ul></footer>` : ''}
</body>
</html>
`;
}
