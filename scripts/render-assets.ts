// Renders the app's bundled pictures into assets/. Run: npx tsx scripts/render-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hasCjkFont, placeIcon, rasterise, svgDoc, text } from './assets/svg';

const OUT_DIR = join(__dirname, '..', 'assets');

/**
 * These colours are spliced into the SVG strings as attribute values, so a change here recolours
 * each drawing that uses the constant.
 */
const LIME_LIGHT = '#CBF253';
const LIME = '#BEEF26';
const LIME_STRONG = '#ACF421';
const ORANGE = '#F16100';
const DARK = '#222222';
const GREY = '#999999';

/** Phones draw at up to three device pixels per design unit. */
const DENSITY = 3;

interface Picture {
  /**
   * File name inside OUT_DIR. Two entries with the same name would leave only the later picture on
   * disk.
   */
  file: string;
  /** Display size in design units; the drawing uses the same units. */
  width: number;
  height: number;
  /**
   * SVG elements without the root element; `main` wraps them with `svgDoc` at the size given
   * above. Later elements paint over earlier ones.
   */
  body: string;
  /** Output width in pixels; defaults to DENSITY × width. */
  pixelWidth?: number;
}

/**
 * Builds an entry that is nothing but one icon. With no `fill` the option is passed on as
 * undefined. A size of 18 or less gets stroke 2.2, so the tab icons (18) and the arrow (16) are
 * heavier than the pencil (20), which gets 2.
 */
function singleIcon(file: string, size: number, name: string, stroke: string, fill?: string): Picture {
  // Lucide's 24-grid drawing fills the whole picture; at small display sizes a slightly heavier
  // stroke keeps the line from going faint.
  const strokeWidth = size <= 18 ? 2.2 : 2;
  // No `pixelWidth` is set, so an 18-unit icon comes out 18 × 3 = 54 pixels wide.
  return {
    file,
    width: size,
    height: size,
    body: placeIcon(name, 0, 0, size, { stroke, fill, strokeWidth }),
  };
}

/**
 * Drawn on a fixed 1024 grid and scaled as a group, so both logo files share one set of
 * coordinates. Edit the shapes in grid units, not in those of `size`.
 */
function logo(size: number, rounded: boolean): string {
  const k = size / 1024;
  // In grid units, so it shrinks with the rest: at size 150 the scale is about 0.146 and the
  // corner about 33.7 units. Unrounded, the background fills the square to its corners.
  const corner = rounded ? 230 : 0;
  // Bar (252 to 772) and stem (442 to 582) are both centred on x = 512. The stem starts at y =
  // 340, inside the bar that ends at 410, which hides its rounded top. The translucent strip comes
  // after the bar because it would vanish beneath it.
  return (
    `<defs><linearGradient id="logoBg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${LIME_LIGHT}"/><stop offset="1" stop-color="${LIME_STRONG}"/>` +
    `</linearGradient></defs>` +
    `<g transform="scale(${k})">` +
    `<rect width="1024" height="1024" rx="${corner}" fill="url(#logoBg)"/>` +
    `<circle cx="860" cy="150" r="220" fill="#FFFFFF" fill-opacity="0.18"/>` +
    // The "T" doubles as a parcel: the bar is the lid, the stem the box's tape.
    `<rect x="252" y="270" width="520" height="140" rx="44" fill="${DARK}"/>` +
    `<rect x="442" y="340" width="140" height="430" rx="44" fill="${DARK}"/>` +
    `<rect x="292" y="318" width="440" height="22" rx="11" fill="${LIME_STRONG}" fill-opacity="0.55"/>` +
    `<circle cx="706" cy="700" r="66" fill="${ORANGE}"/>` +
    `</g>`
  );
}

/**
 * A vertical gradient that reaches white at 62% of the height, about y = 428, and stays white
 * below. Several circles run past the edges on purpose of the layout, such as the ring centred at
 * y = -10, and only their inner part shows. The small square turns about its own centre, (222,
 * 118), so moving it means changing the rotation point too.
 */
function homeBackground(): string {
  // Width and height are repeated in this drawing's entry in `pictures`; change both together, or
  // the background no longer matches the canvas.
  const w = 360;
  const h = 690;
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${LIME_STRONG}"/>` +
    `<stop offset="0.18" stop-color="${LIME_LIGHT}"/>` +
    `<stop offset="0.42" stop-color="#F1FBD2"/>` +
    `<stop offset="0.62" stop-color="#FFFFFF"/>` +
    `<stop offset="1" stop-color="#FFFFFF"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="318" cy="34" r="86" fill="#FFFFFF" fill-opacity="0.16"/>` +
    `<circle cx="352" cy="120" r="38" fill="#FFFFFF" fill-opacity="0.12"/>` +
    `<circle cx="40" cy="-10" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="10"/>` +
    `<rect x="200" y="96" width="44" height="44" rx="10" transform="rotate(18 222 118)" ` +
    `fill="#FFFFFF" fill-opacity="0.1"/>`
  );
}

/**
 * The orange button spans x = 12 to 82, so its label is anchored in the middle at 47. The gift
 * icon is 40 wide in a 64-wide tile, hence its offset of 12 from the tile's corner: 92 + 12 = 104
 * and 74 + 12 = 86.
 */
function homeLeft(): string {
  const w = 172;
  const h = 150;
  return (
    `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${LIME_LIGHT}"/><stop offset="1" stop-color="${LIME_STRONG}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="10" fill="url(#card)"/>` +
    `<circle cx="150" cy="128" r="56" fill="#FFFFFF" fill-opacity="0.25"/>` +
    `<circle cx="160" cy="14" r="22" fill="#FFFFFF" fill-opacity="0.2"/>` +
    text('新人专享', 12, 32, 20, DARK, { weight: 'bold' }) +
    text('爆款好物 轻松带回家', 12, 50, 10, DARK, { opacity: 0.7 }) +
    `<rect x="12" y="60" width="70" height="22" rx="11" fill="${ORANGE}"/>` +
    text('0元起租', 47, 75.5, 12, '#FFFFFF', { weight: 'bold', anchor: 'middle' }) +
    `<rect x="92" y="74" width="64" height="64" rx="16" fill="#FFFFFF" fill-opacity="0.85"/>` +
    placeIcon('gift', 104, 86, 40, { stroke: DARK, fill: LIME_LIGHT, strokeWidth: 1.8 })
  );
}

/**
 * Shared layout of the three guide strips, which differ only in icon and texts. Texts start at x =
 * 50, clear of the icon's disc, which ends at 41. Nothing here wraps or shortens a text, so a
 * longer one needs checking against the width of 172.
 */
function guideStrip(icon: string, title: string, subtitle: string): string {
  const w = 172;
  const h = 48;
  // The border is inset by half a unit because a stroke straddles its outline: from 0.5 to 171.5
  // with width 1 it covers exactly 0 to 172. At 0 its outer half would be cut off.
  return (
    `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="8" fill="#FFFFFF" ` +
    `stroke="${LIME_LIGHT}" stroke-width="1"/>` +
    `<circle cx="150" cy="40" r="22" fill="${LIME_LIGHT}" fill-opacity="0.18"/>` +
    `<circle cx="26" cy="24" r="15" fill="${LIME_LIGHT}"/>` +
    placeIcon(icon, 16, 14, 20, { stroke: DARK, strokeWidth: 2 }) +
    text(title, 50, 22, 13, DARK, { weight: 'bold' }) +
    text(subtitle, 50, 37, 10, GREY)
  );
}

/**
 * Here the gradient runs from left to right, since y1 and y2 are equal, with the middle lime at
 * the halfway point. The circles overlap the top or bottom edge and are cut there.
 */
function categoryBanner(): string {
  const w = 360;
  const h = 56;
  return (
    `<defs><linearGradient id="bar" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${LIME_LIGHT}"/><stop offset="0.5" stop-color="${LIME}"/>` +
    `<stop offset="1" stop-color="${LIME_STRONG}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bar)"/>` +
    `<circle cx="40" cy="60" r="40" fill="#FFFFFF" fill-opacity="0.14"/>` +
    `<circle cx="320" cy="4" r="34" fill="#FFFFFF" fill-opacity="0.16"/>` +
    `<circle cx="270" cy="50" r="14" fill="#FFFFFF" fill-opacity="0.12"/>`
  );
}

/** Order shortcut: dark line icon over a lime blob, so it reads on white. */
function orderShortcut(file: string, icon: string): Picture {
  // The blob spans 7.5 to 24.5 across and 7 to 24 down, so it stays inside the 25-unit square, low
  // and to the right of the icon's centre. It is painted first to keep the dark line on top.
  const size = 25;
  return {
    file,
    width: size,
    height: size,
    body:
      `<circle cx="16" cy="15.5" r="8.5" fill="${LIME_STRONG}"/>` +
      placeIcon(icon, 1, 1, 23, { stroke: DARK, strokeWidth: 1.9 }),
  };
}

/** Placeholder of an ID card side, tapped to upload it. */
function idCardPlaceholder(side: 'front' | 'back'): string {
  // The drawing is assembled from four fragments, each in the same 120 × 100 coordinates. Only
  // `face` and the caption's wording depend on `side`.
  const w = 120;
  const h = 100;
  // The white card ends at y = 74, which leaves the strip below it for the caption.
  const card =
    `<rect width="${w}" height="${h}" rx="8" fill="#F5F7F0"/>` +
    `<rect x="12" y="14" width="96" height="60" rx="6" fill="#FFFFFF" stroke="#D6DCCB" stroke-width="1"/>`;
  // The front has text bars beside a portrait; the back has a ring emblem with bars. The star is
  // 14 wide, so placing it at (25, 27) centres it on the ring's centre, (32, 34).
  const face =
    side === 'front'
      ? `<rect x="20" y="24" width="44" height="5" rx="2.5" fill="#E3E7DA"/>` +
        `<rect x="20" y="35" width="36" height="5" rx="2.5" fill="#E3E7DA"/>` +
        `<rect x="20" y="46" width="40" height="5" rx="2.5" fill="#E3E7DA"/>` +
        `<rect x="20" y="60" width="60" height="5" rx="2.5" fill="#E3E7DA"/>` +
        placeIcon('user-round', 74, 24, 26, { stroke: '#C9CFBD', strokeWidth: 2 })
      : `<circle cx="32" cy="34" r="11" fill="none" stroke="#C9CFBD" stroke-width="2"/>` +
        placeIcon('star', 25, 27, 14, { stroke: '#C9CFBD', fill: '#C9CFBD', strokeWidth: 1 }) +
        `<rect x="50" y="28" width="48" height="5" rx="2.5" fill="#E3E7DA"/>` +
        `<rect x="50" y="38" width="36" height="5" rx="2.5" fill="#E3E7DA"/>` +
        `<rect x="20" y="56" width="78" height="5" rx="2.5" fill="#E3E7DA"/>`;
  // Centred on the white card: 12 + 96 / 2 = 60 and 14 + 60 / 2 = 44. The 18-unit icon therefore
  // starts 9 units before that, at (51, 35).
  const camera =
    `<circle cx="60" cy="44" r="13" fill="${LIME_STRONG}"/>` +
    placeIcon('camera', 51, 35, 18, { stroke: DARK, strokeWidth: 2 });
  const caption = text(side === 'front' ? '上传人像面' : '上传国徽面', 60, 90, 10, GREY, {
    anchor: 'middle',
  });
  // The order is the stacking order: the camera disc has to follow `face`, whose bars it partly
  // covers.
  return card + face + camera + caption;
}

/**
 * 'none' is the good example; each other value switches on exactly one effect in `cardExample`.
 */
type CardFault = 'none' | 'cropped' | 'blurred' | 'glare';

/** Example photo of an ID card showing one way an upload goes right or wrong. */
function cardExample(fault: CardFault): string {
  const w = 75;
  const h = 50;
  // SVG applies the scale first, then the shift: the card's left edge goes from 8 to 8 × 1.25 - 14
  // = -4 and its top from 6 to -2.5, so both fall outside the picture. For the other cases the
  // transform is empty and moves nothing.
  const shift = fault === 'cropped' ? 'translate(-14 -10) scale(1.25)' : '';
  // The leading space belongs to the value: it is appended straight after the closing quote of
  // `transform` and has to separate the two attributes.
  const filter = fault === 'blurred' ? ' filter="url(#blur)"' : '';
  // Added after the card's group, so it lies over the card and is neither shifted nor blurred. It
  // stays nearly opaque up to 45% of its radius, 9 of 20 units, then fades out.
  const glare = fault === 'glare' ? `<circle cx="40" cy="22" r="20" fill="url(#glare)"/>` : '';
  // The blur and glare definitions are written for every case and take effect only where something
  // refers to them. The backdrop stands outside the group, so it stays sharp and in place while
  // the card changes.
  return (
    `<defs><filter id="blur" x="-10%" y="-10%" width="120%" height="120%">` +
    `<feGaussianBlur stdDeviation="1.6"/></filter>` +
    `<radialGradient id="glare"><stop offset="0" stop-color="#FFFFFF"/>` +
    `<stop offset="0.45" stop-color="#FFFFFF" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="4" fill="#E9EDE2"/>` +
    `<g transform="${shift}"${filter}>` +
    `<rect x="8" y="6" width="59" height="38" rx="3" fill="#FFFFFF" stroke="#B9C2A8" stroke-width="0.8"/>` +
    `<rect x="13" y="12" width="26" height="3" rx="1.5" fill="#B9C2A8"/>` +
    `<rect x="13" y="19" width="20" height="3" rx="1.5" fill="#B9C2A8"/>` +
    `<rect x="13" y="26" width="23" height="3" rx="1.5" fill="#B9C2A8"/>` +
    `<rect x="13" y="35" width="36" height="3" rx="1.5" fill="#B9C2A8"/>` +
    `<rect x="46" y="11" width="16" height="20" rx="2" fill="#DDE3D2"/>` +
    `<circle cx="54" cy="18" r="3.6" fill="#B9C2A8"/>` +
    `<path d="M48 30 q6 -9 12 0 z" fill="#B9C2A8"/>` +
    `</g>` +
    glare
  );
}

/** Payment method mark: a coloured disc with a white line icon. */
function payMark(file: string, colour: string, icon: string): Picture {
  // The disc touches all four sides of the 24-unit square. The 14-unit icon at 5 is centred on it:
  // 5 + 7 = 12.
  const size = 24;
  return {
    file,
    width: size,
    height: size,
    body:
      `<circle cx="12" cy="12" r="12" fill="${colour}"/>` +
      placeIcon(icon, 5, 5, 14, { stroke: '#FFFFFF', strokeWidth: 2.2 }),
  };
}

/**
 * The bodies are built while this list is evaluated, before `main` runs, so an exception in a
 * drawing function ends the script with no file written. `pixelWidth` departs from the usual
 * density where 3× is too much: the app icon would otherwise be 3072 pixels wide.
 */
const pictures: Picture[] = [
  { file: 'icon.png', width: 1024, height: 1024, body: logo(1024, false), pixelWidth: 1024 },
  { file: 'ic_logo.png', width: 150, height: 150, body: logo(150, true), pixelWidth: 450 },

  singleIcon('icon-home.png', 18, 'house', GREY),
  singleIcon('icon-home-select.png', 18, 'house', LIME_STRONG),
  singleIcon('icon-type.png', 18, 'layout-grid', GREY),
  singleIcon('icon-type-select.png', 18, 'layout-grid', LIME_STRONG),
  singleIcon('icon-mine.png', 18, 'user', GREY),
  singleIcon('icon-mine-select.png', 18, 'user', LIME_STRONG),

  // The background is a smooth gradient; 2× is plenty and keeps the file small.
  { file: 'ic_home_bg.png', width: 360, height: 690, body: homeBackground(), pixelWidth: 720 },
  { file: 'ic_home_left.png', width: 172, height: 150, body: homeLeft() },
  {
    file: 'ic_home_guide_one.png',
    width: 172,
    height: 48,
    body: guideStrip('shield-check', '免押金', '信用免押 轻松租'),
  },
  {
    file: 'ic_home_guide_two.png',
    width: 172,
    height: 48,
    body: guideStrip('repeat', '随租随还', '灵活租期 随时还'),
  },
  {
    file: 'ic_home_guide_three.png',
    width: 172,
    height: 48,
    body: guideStrip('badge-check', '品质保障', '正品行货 放心用'),
  },
  { file: 'ic_banner.png', width: 360, height: 56, body: categoryBanner() },

  singleIcon('ic_empty.png', 40, 'package-open', '#BDBDBD'),
  singleIcon('ic_kf.png', 25, 'headset', DARK),
  singleIcon('ic_collect_not.png', 25, 'star', GREY),
  singleIcon('ic_collect.png', 25, 'star', ORANGE, ORANGE),
  singleIcon('ic_location.png', 25, 'map-pin', ORANGE),

  orderShortcut('ic_order_check.png', 'clipboard-check'),
  orderShortcut('ic_order_nosend.png', 'package'),
  orderShortcut('ic_order_use.png', 'smartphone'),
  orderShortcut('ic_order_slippage.png', 'alarm-clock'),
  orderShortcut('ic_order_complete.png', 'circle-check'),

  singleIcon('ic_back.png', 24, 'chevron-left', '#000000'),
  singleIcon('ic_setting.png', 24, 'settings', '#FFFFFF'),
  singleIcon('ic_close.png', 30, 'x', '#FFFFFF'),
  singleIcon('ic_image_error.png', 24, 'image-off', GREY),
  singleIcon('ic_arrow_up.png', 16, 'arrow-up', GREY),
  singleIcon('ic_refresh.png', 16, 'refresh-cw', GREY),
  singleIcon('ic_error.png', 16, 'circle-alert', GREY),
  singleIcon('ic_edit.png', 20, 'pencil', GREY),
  singleIcon('ic_delete.png', 20, 'trash-2', GREY),

  { file: 'ic_header_person.png', width: 120, height: 100, body: idCardPlaceholder('front') },
  { file: 'ic_header_guohui.png', width: 120, height: 100, body: idCardPlaceholder('back') },
  { file: 'ic_card_one.png', width: 75, height: 50, body: cardExample('none') },
  { file: 'ic_card_two.png', width: 75, height: 50, body: cardExample('cropped') },
  { file: 'ic_card_three.png', width: 75, height: 50, body: cardExample('blurred') },
  { file: 'ic_card_four.png', width: 75, height: 50, body: cardExample('glare') },

  payMark('ic_pay_wx.png', '#07C160', 'message-circle'),
  payMark('ic_pay_ys.png', '#1677FF', 'credit-card'),
  payMark('ic_pay_ttf.png', ORANGE, 'wallet'),
];

function main(): void {
  // A missing font is only a warning: the files are still written and replace earlier ones, even
  // those that had text.
  if (!hasCjkFont)
    console.warn('Noto Sans CJK not found under /usr/share/fonts: pictures are drawn without text');
  // With `recursive` an existing directory is no error, so the script can be run again.
  mkdirSync(OUT_DIR, { recursive: true });
  for (const picture of pictures) {
    // Only a width is passed. A 75-unit card example, for instance, is rendered at 75 × 3 = 225
    // pixels, while the home background uses its own 720.
    const png = rasterise(
      svgDoc(picture.width, picture.height, picture.body),
      picture.pixelWidth ?? picture.width * DENSITY,
    );
    // Overwrites the file of that name. Pictures dropped from the list are not deleted from the
    // folder.
    writeFileSync(join(OUT_DIR, picture.file), png);
    console.log(`${picture.file.padEnd(28)} ${(png.length / 1024).toFixed(1).padStart(6)} KB`);
  }
}

// Not guarded by a main-module check, so importing this module also renders and writes every
// picture.
main();
