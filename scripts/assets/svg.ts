import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ICON_DIR = join(__dirname, '..', '..', 'node_modules', 'lucide-static', 'icons');
const FONT_ROOT = '/usr/share/fonts';

export const FONT_FAMILY = 'Noto Sans CJK SC';

function findFiles(dir: string, match: RegExp): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findFiles(path, match);
    return match.test(name) ? [path] : [];
  });
}

// Only the CJK faces are handed to resvg: with system font loading off the output does not
// depend on whatever else happens to be installed on the build machine.
const fontFiles = findFiles(FONT_ROOT, /^NotoSansCJK-(Regular|Bold)\.tt[cf]$/);

/** Whether pictures may carry text; without the CJK faces they are drawn text-free. */
export const hasCjkFont = fontFiles.length > 0;

const iconCache = new Map<string, string>();

/** The drawing elements of a lucide icon (24 × 24 grid), without its outer `<svg>`. */
export function iconBody(name: string): string {
  const cached = iconCache.get(name);
  if (cached !== undefined) return cached;
  const source = readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source);
  if (!match) throw new Error(`lucide icon ${name} has no <svg> element`);
  const body = match[1].trim();
  iconCache.set(name, body);
  return body;
}

export interface IconStyle {
  stroke: string;
  fill?: string;
  strokeWidth?: number;
}

/** A lucide icon placed at (x, y) with the given edge length, in the caller's units. */
export function placeIcon(name: string, x: number, y: number, size: number, style: IconStyle): string {
  const k = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${style.fill ?? 'none'}" stroke="${style.stroke}" ` +
    `stroke-width="${style.strokeWidth ?? 2}" stroke-linecap="round" stroke-linejoin="round">` +
    `${iconBody(name)}</g>`
  );
}

/** Wraps drawing elements in an `<svg>` whose user units are design units. */
export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** A text element, or nothing when no CJK face is installed. */
export function text(
  content: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: { weight?: 'normal' | 'bold'; anchor?: 'start' | 'middle' | 'end'; opacity?: number } = {},
): string {
  if (!hasCjkFont) return '';
  const escaped = content.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" ` +
    `font-weight="${options.weight ?? 'normal'}" text-anchor="${options.anchor ?? 'start'}" ` +
    `fill="${fill}" fill-opacity="${options.opacity ?? 1}">${escaped}</text>`
  );
}

/** Rasterises an SVG document to a PNG whose width is `pixelWidth`. */
export function rasterise(svg: string, pixelWidth: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}
