import fs from 'node:fs';
import path from 'node:path';

// The export puts the app's scripts at the end of the page as deferred scripts. Deferred scripts run
// as soon as the page is parsed, and on a slow phone the first of them runs for a second or more
// before the browser paints: the launch picture the page draws itself would wait behind it. So the
// scripts are fetched at once (preloaded) but run, in their order, only after the launch picture
// has loaded and a frame with it has been painted (or after a second without it).

/** How long the app's start waits at most for the launch picture. */
export const PICTURE_WAIT_MS = 1_000;

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** The page with its deferred scripts run after the launch picture is painted; unchanged without any. */
export function holdScriptsForLaunchPicture(html: string): string {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return html;
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('');
  const starter =
    '<script>(function () {' +
    `var sources = ${JSON.stringify(sources)};` +
    'var started = false;' +
    'function run() {' +
    'if (started) return;' +
    'started = true;' +
    'sources.forEach(function (src) {' +
    "var script = document.createElement('script');" +
    'script.src = src;' +
    'script.async = false;' +
    'document.body.appendChild(script);' +
    '});' +
    '}' +
    // after the frame the picture is in: a frame callback runs before its paint, a task after it
    'function afterPaint() { requestAnimationFrame(function () { setTimeout(run, 0); }); }' +
    "var picture = document.querySelector('#launch-screen img');" +
    'if (!picture || picture.complete) afterPaint();' +
    "else { picture.addEventListener('load', afterPaint); picture.addEventListener('error', afterPaint); }" +
    // a picture that never comes holds the app up no longer than this
    `setTimeout(run, ${PICTURE_WAIT_MS});` +
    '})();</script>';
  let first = true;
  const held = html.replace(DEFERRED_SCRIPT, () => {
    if (!first) return '';
    first = false;
    return starter;
  });
  return held.replace('</head>', `${preloads}</head>`);
}

/** Rewrites the exported `index.html` in `outDir`. */
export function holdScriptsInExport(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, holdScriptsForLaunchPicture(fs.readFileSync(file, 'utf8')));
}
