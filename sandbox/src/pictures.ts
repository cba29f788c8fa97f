/*
 * Builds picture addresses, parses them back and serves the PNG that each describes. A GET under
 * /img/ reaches servePicture, which asks renderPicture; that looks in the shared cache first and,
 * on a miss, parses the address, composes an SVG string and rasterises it with Resvg. picturePath
 * writes the format that parsePicturePath reads, so the two must change together.
 */
import fs from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { HttpReply, type Area, type RequestContext } from './routes';

/**
 * Pictures are drawn here from their address alone (kind, icon, hue, variant), so nothing is stored
 * and nothing is fetched from outside. Addresses look like "/img/product/smartphone-210-2.png".
 */
export const PICTURE_KINDS = {
  product: { width: 400, height: 400 },
  detail: { width: 750, height: 480 },
  icon: { width: 120, height: 120 },
  logo: { width: 160, height: 160 },
  banner: { width: 750, height: 300 },
  tab: { width: 96, height: 96 },
} as const;

export type PictureKind = keyof typeof PICTURE_KINDS;

/**
 * Each name must match an SVG file in lucide-static and use only lowercase letters, digits and
 * hyphens, or ADDRESS will not match it.
 */
export const PICTURE_ICONS = [
  'smartphone',
  'laptop',
  'monitor',
  'tablet',
  'camera',
  'drone',
  'gamepad-2',
  'watch',
  'headphones',
  'glasses',
  'store',
  'sparkles',
  'flame',
  'gift',
  'shield-check',
  'truck',
  'package',
  'star',
] as const;

export type PictureIcon = (typeof PICTURE_ICONS)[number];

/**
 * Must stay a single digit, because ADDRESS reads exactly one digit for the variant.
 */
const MAX_VARIANT = 9;

/** The sandbox-relative address of a picture; replies make it absolute with `absoluteUrl`. */
export function picturePath(kind: PictureKind, icon: PictureIcon, hue: number, variant = 1): string {
  // Rounds first, then wraps into 0 to 359; the added 360 handles negative hues. So -30 becomes
  // 330, and 359.6 rounds to 360 and becomes 0.
  const h = ((Math.round(hue) % 360) + 360) % 360;
  const v = Math.min(Math.max(Math.round(variant), 1), MAX_VARIANT);
  return `/img/${kind}/${icon}-${h}-${v}.png`;
}

/** Turns a stored "/img/..." address into one the client can load from this origin. */
export function absoluteUrl(origin: string, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  return stored.startsWith('/') ? `${origin}${stored}` : stored;
}

interface PictureSpec {
  kind: PictureKind;
  icon: PictureIcon;
  hue: number;
  variant: number;
}

/**
 * The icon group may itself hold hyphens and digits; the anchored tail settles where it ends. In
 * "gamepad-2-210-3.png" the icon is "gamepad-2", the hue 210 and the variant 3.
 */
const ADDRESS = /^\/img\/([a-z]+)\/([a-z0-9-]+?)-(\d{1,3})-(\d)\.png$/;

export function parsePicturePath(address: string): PictureSpec | null {
  const match = ADDRESS.exec(address);
  if (!match) return null;
  const [, kind, icon, hueText, variantText] = match;
  const hue = Number(hueText);
  const variant = Number(variantText);
  if (!(kind in PICTURE_KINDS) || !(PICTURE_ICONS as readonly string[]).includes(icon)) return null;
  // The pattern alone would let through hues from 360 to 999 and variant 0.
  if (hue >= 360 || variant < 1 || variant > MAX_VARIANT) return null;
  return { kind: kind as PictureKind, icon: icon as PictureIcon, hue, variant };
}

function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const value = l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // Offsets 0, 8 and 4 give red, green and blue. At hue 0, channel(0) is l + a, the highest value,
  // while the other two are l - a, so the result is a red.
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const iconMarkup = new Map<PictureIcon, string>();

/** The icon's inner shapes (24 × 24 units), stroked by the group that holds them. */
function iconShapes(icon: PictureIcon, colour: string): string {
  let inner = iconMarkup.get(icon);
  if (inner === undefined) {
    const file = fs.readFileSync(require.resolve(`lucide-static/icons/${icon}.svg`), 'utf8');
    // Drops everything up to and including the opening svg tag, and the closing tag, so the shapes
    // can sit inside another drawing. They are kept before colouring, so one file read serves
    // every colour.
    inner = file.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>[\s\S]*$/, '');
    iconMarkup.set(icon, inner);
  }
  return inner.replace(/currentColor/g, colour);
}

function iconGroup(
  icon: PictureIcon,
  x: number,
  y: number,
  size: number,
  colour: string,
  rotate = 0,
): string {
  // Icons are drawn on a 24-unit grid, so the stroke grows with the scale too. The rotation
  // applies first, about the grid's centre (12, 12), and turns the icon in place.
  const scale = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${scale}) rotate(${rotate} 12 12)" fill="none" stroke="${colour}" ` +
    `stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${iconShapes(icon, colour)}</g>`
  );
}

function drawSvg({ kind, icon, hue, variant }: PictureSpec): string {
  const { width, height } = PICTURE_KINDS[kind];
  const light = hsl(hue, 70, 93);
  const soft = hsl((hue + 25) % 360, 65, 84);
  const mid = hsl(hue, 55, 62);
  const dark = hsl(hue, 45, 30);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  const gradient =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${soft}"/></linearGradient></defs>`;

  switch (kind) {
    case 'product':
    case 'detail': {
      // The variant sets size, offset and tilt. For a 400 × 400 product, variant 2 gives size 200,
      // x 132, y 88 and a tilt of -6 degrees; variant 3 stands upright.
      const size = Math.min(width, height) * (0.42 + variant * 0.04);
      const x = (width - size) / 2 + ((variant % 3) - 1) * width * 0.08;
      const y = (height - size) / 2 + ((variant % 2) - 0.5) * height * 0.06;
      const circles = [0, 1, 2]
        .map((i) => {
          // The remainders scatter the circles by variant without randomness, so an address gives
          // the same drawing each time. Centres stay between 5% and 95% of each side.
          const cx = ((variant * 97 + i * 173) % width) * 0.9 + width * 0.05;
          const cy = ((variant * 61 + i * 131) % height) * 0.9 + height * 0.05;
          const r = Math.min(width, height) * (0.1 + i * 0.06);
          return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${mid}" opacity="0.18"/>`;
        })
        .join('');
      const card = `<rect x="${width * 0.08}" y="${height * 0.08}" width="${width * 0.84}" height="${height * 0.84}" rx="${Math.min(width, height) * 0.08}" fill="#ffffff" opacity="0.55"/>`;
      return `${open}${gradient}<rect width="${width}" height="${height}" fill="url(#g)"/>${circles}${card}${iconGroup(icon, x, y, size, dark, (variant - 3) * 6)}</svg>`;
    }
    case 'banner': {
      const bars = [0, 1, 2]
        .map(
          (i) =>
            `<rect x="56" y="${84 + i * 52}" width="${320 - i * 90}" height="${i === 0 ? 34 : 22}" rx="11" fill="#ffffff" opacity="${0.9 - i * 0.2}"/>`,
        )
        .join('');
      // Takes the place of the shared gradient under the same id "g", so only one of the two may
      // go into a drawing.
      const deep = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 70, 52)}"/><stop offset="1" stop-color="${hsl((hue + 40) % 360, 75, 68)}"/></linearGradient></defs>`;
      return (
        `${open}${deep}<rect width="${width}" height="${height}" fill="url(#g)"/>` +
        `<circle cx="${width - 120}" cy="${height / 2}" r="150" fill="#ffffff" opacity="0.15"/>` +
        `<circle cx="${width - 60 - variant * 10}" cy="40" r="70" fill="#ffffff" opacity="0.12"/>${bars}` +
        `${iconGroup(icon, width - 250, height / 2 - 90, 180, '#ffffff')}</svg>`
      );
    }
    case 'logo':
      return (
        `${open}<rect width="${width}" height="${height}" rx="28" fill="${hsl(hue, 60, 50)}"/>` +
        `${iconGroup(icon, width * 0.2, width * 0.2, width * 0.6, '#ffffff')}</svg>`
      );
    case 'icon':
    case 'tab':
      return (
        `${open}<circle cx="${width / 2}" cy="${height / 2}" r="${width * 0.46}" fill="${light}"/>` +
        `${iconGroup(icon, width * 0.2, height * 0.2, width * 0.6, hsl(hue, 60, 42))}</svg>`
      );
  }
}

const CACHE_LIMIT = 512;
const cache = new Map<string, Buffer>();

/** The PNG for an address, drawn once and kept (bounded: the oldest drawing goes first). */
export function renderPicture(address: string): Buffer | null {
  const cached = cache.get(address);
  if (cached) return cached;
  const spec = parsePicturePath(address);
  if (!spec) return null;
  const png = new Resvg(drawSvg(spec), { font: { loadSystemFonts: false } }).render().asPng();
  // A Map iterates in insertion order, so the first key is the earliest stored. A cache hit does
  // not move its entry, so a picture in frequent use is dropped in its turn as well. Addresses
  // that fail to parse return earlier and push nothing out.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(address, png);
  return png;
}

function servePicture(ctx: RequestContext): HttpReply {
  const png = renderPicture(ctx.path);
  if (!png) return HttpReply.text('Not found', 404);
  // Clients may keep a picture for a day (86400 seconds), so a change to the drawing code can take
  // that long to show under an unchanged address.
  return new HttpReply(200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
}

export const picturesArea: Area = {
  name: 'pictures',
  pages: [{ method: 'GET', prefix: '/img/', quiet: true, handler: servePicture }],
};
