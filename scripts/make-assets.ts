// Draws the app's pictures (logo, banners, avatars, quick-action and install icons) as SVG and renders them
// to PNG in the system Chromium. Run again after changing a drawing: `npx tsx scripts/make-assets.ts`.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';

/**
 * Resolved from this script's own location, so the pictures land in `public/` whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * The fallback path applies when the variable is unset; the value goes to `chromium.launch` in
 * `main`.
 */
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * Shared palette, written into the SVG markup while the drawings are built. Some drawings also
 * carry hex values of their own, which a change here does not reach. `bg` doubles as the
 * manifest's background and theme colour.
 */
const c = {
  bg: '#0F1113',
  surface: '#181B1E',
  outline: '#2A2F34',
  lime: '#B6FF3C',
  green: '#7ED321',
  mint: '#3CDE8F',
  blue: '#3CA5FF',
  amber: '#FFB020',
  red: '#FF5C5C',
  grey: '#9AA3A8',
  skin: '#B9794A',
  skinShade: '#9A6038',
  hair: '#1C1A19',
};

/**
 * One picture to render. `width` and `height` size both the canvas and the PNG header, and the SVG
 * is stretched to them, so they should have the same proportions as the size given inside `svg`.
 */
interface Asset {
  /**
   * Relative to `public/`. `main` also compares it with 'favicon-32.png' to decide when to write
   * the .ico.
   */
  path: string;
  width: number;
  height: number;
  svg: string;
  /**
   * When left out, the PNG is written without an alpha channel, so the drawing has to paint its
   * whole area.
   */
  transparent?: boolean;
  /** Colour rounding; 1 keeps every value (small pictures with fine detail). */
  step?: number;
}

/**
 * The viewBox equals the pixel size, so drawing units are pixels. The namespace is required
 * because the markup is loaded as a standalone image. `body` goes in unescaped and must be
 * well-formed XML.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The caller picks the id and refers to it as `url(#id)`. Ids need to be unique only within one
 * picture, which is why several drawings can reuse 'g', 'bg' or 'glow'. The gradient spans the box
 * of the shape it fills, so the same definition fits any size.
 */
const brandGradient = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.lime}"/><stop offset="1" stop-color="${c.green}"/></linearGradient>`;

/** A dumbbell lying along the x axis, centred on (cx, cy), `w` long. */
function dumbbell(cx: number, cy: number, w: number, fill: string, angle = 0): string {
  // All parts are measured in twentieths of `w`. With `w` = 88, `u` is 4.4 and the handle is 12 ×
  // 4.4 = 52.8 long. The end caps reach 9.9 + 0.5 = 10.4 units from the centre, so the drawn
  // length is about 4% more than `w`.
  const u = w / 20;
  // `x` is the part's centre as an offset from `cx`. SVG places a rect by its top-left corner, so
  // half the width and half the height are taken off.
  const part = (x: number, pw: number, ph: number, r: number) =>
    `<rect x="${cx + x * u - (pw * u) / 2}" y="${cy - (ph * u) / 2}" width="${pw * u}" height="${ph * u}" rx="${r * u}" fill="${fill}"/>`;
  // The parts are laid out flat and then turned about the centre as a group. SVG's y axis points
  // down, so a negative angle lifts the right-hand end.
  return `<g transform="rotate(${angle} ${cx} ${cy})">
    ${part(0, 12, 1.6, 0.8)}
    ${part(-6.2, 2.2, 8.4, 0.9)}${part(6.2, 2.2, 8.4, 0.9)}
    ${part(-8.5, 1.9, 5.6, 0.8)}${part(8.5, 1.9, 5.6, 0.8)}
    ${part(-9.9, 1.0, 2.4, 0.5)}${part(9.9, 1.0, 2.4, 0.5)}
  </g>`;
}

/** A barbell plate seen face-on. */
function plate(cx: number, cy: number, r: number, fill: string, rim: string): string {
  // Rings and strokes are shares of `r`, so the plate keeps its look at any radius. The last
  // circle uses the background colour and reads as the centre hole; it must come after the filled
  // disc or it would be hidden.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="none" stroke="${rim}" stroke-width="${r * 0.05}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="none" stroke="${rim}" stroke-width="${r * 0.06}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.12}" fill="${c.bg}"/>`;
}

function kettlebell(cx: number, cy: number, s: number, fill: string): string {
  // Drawn at fixed coordinates around its own origin, then scaled and moved. The scale applies to
  // strokes too: at `s` = 1.6 the handle's 13 becomes 20.8. The handle comes first so that the
  // ball covers its lower ends.
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-24 -14 C-34 -66 34 -66 24 -14" fill="none" stroke="${fill}" stroke-width="13" stroke-linecap="round"/>
    <circle cx="0" cy="14" r="40" fill="${fill}"/>
    <rect x="-26" y="44" width="52" height="12" rx="4" fill="${fill}"/>
    <ellipse cx="-14" cy="0" rx="8" ry="14" fill="#FFFFFF" opacity="0.18"/>
  </g>`;
}

const grid = (w: number, h: number, step: number, color: string, opacity: number) => {
  // Lines start one step in and stop short of the far edge, so no line lies on the border. A 1200
  // × 450 picture with step 60 gets 19 vertical lines (60 to 1140) and 7 horizontal ones (60 to
  // 420). `step` must be above zero, or the loops would not end.
  let lines = '';
  for (let x = step; x < w; x += step) lines += `<line x1="${x}" y1="0" x2="${x}" y2="${h}"/>`;
  for (let y = step; y < h; y += step) lines += `<line x1="0" y1="${y}" x2="${w}" y2="${y}"/>`;
  return `<g stroke="${color}" stroke-width="1" opacity="${opacity}">${lines}</g>`;
};

// ---- Logo and install icons -------------------------------------------------------------------------------

const logoGlyph = (size: number, inset = 0) => {
  // The inset comes off both sides and the group is shifted by the same amount, which keeps the
  // glyph centred. For size 512 and inset 72, `s` is 368, and the ring's outer edge lies about 132
  // from the centre, well within the 80% circle's radius of about 205.
  const s = size - inset * 2;
  const o = inset;
  // Inside the group the origin is already moved by the inset, so the centre is simply `s / 2`.
  // Both circles share one radius: a faint full ring under a stronger dashed one.
  return `<g transform="translate(${o} ${o})">
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.34}" fill="none" stroke="${c.bg}" stroke-width="${s * 0.035}" opacity="0.22"/>
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.34}" fill="none" stroke="${c.bg}" stroke-width="${s * 0.035}" stroke-dasharray="${s * 0.05} ${s * 0.09}" opacity="0.35" transform="rotate(-8 ${s / 2} ${s / 2})"/>
    ${dumbbell(s / 2, s / 2, s * 0.64, c.bg, -30)}
  </g>`;
};

function logo(size: number): string {
  // Measures are shares of `size`, so one drawing serves the PNGs from 32 to 512 pixels and the
  // SVG favicon. The white highlight path repeats the tile's 0.24 corner arcs; change both
  // together, or the highlight spills outside the rounded corners.
  return svg(
    size,
    size,
    `<defs>${brandGradient('g')}</defs>
     <rect width="${size}" height="${size}" rx="${size * 0.24}" fill="url(#g)"/>
     <path d="M0 ${size * 0.24} A${size * 0.24} ${size * 0.24} 0 0 1 ${size * 0.24} 0 H${size * 0.76} A${size * 0.24} ${size * 0.24} 0 0 1 ${size} ${size * 0.24} V${size * 0.42} C${size * 0.7} ${size * 0.3} ${size * 0.3} ${size * 0.58} 0 ${size * 0.46}z" fill="#FFFFFF" opacity="0.12"/>
     ${logoGlyph(size)}`,
  );
}

/** A full square with no transparency: home screens crop or round it themselves. */
function fullBleedIcon(size: number, safeInset: number): string {
  // The background rect has no corner radius, so it covers each pixel. That is what lets these
  // icons be listed without `transparent` and stored without alpha.
  return svg(
    size,
    size,
    `<defs>${brandGradient('g')}</defs>
     <rect width="${size}" height="${size}" fill="url(#g)"/>
     ${logoGlyph(size, safeInset)}`,
  );
}

// ---- People -----------------------------------------------------------------------------------------------

function person(opts: {
  shirt: string;
  trim: string;
  hair: 'short' | 'long' | 'cap';
  /**
   * Needed with 'cap', where it is written straight into the fill; the other two styles ignore it.
   */
  capColor?: string;
}): string {
  // The hair is built first but placed in the markup after the head, because later SVG shapes
  // cover earlier ones. The coordinates are tied to the 256 × 256 head drawn below.
  const hair =
    opts.hair === 'short'
      ? `<path d="M84 112 C80 70 104 52 128 52 C156 52 178 68 172 112 C166 96 150 86 128 88 C108 88 92 96 84 112z" fill="${c.hair}"/>`
      : opts.hair === 'long'
        ? `<path d="M80 150 C70 96 86 54 128 52 C170 54 186 96 176 150 C172 170 164 186 160 196 L150 150 C160 128 160 104 150 94 C136 104 112 104 96 96 C94 112 96 132 106 150 L96 196 C92 186 84 170 80 150z" fill="${c.hair}"/>
           <circle cx="128" cy="50" r="17" fill="${c.hair}"/>`
        : `<path d="M82 104 C82 70 104 54 128 54 C152 54 174 70 174 104z" fill="${opts.capColor}"/>
           <path d="M150 98 h44 a6 6 0 0 1 0 12 h-44z" fill="${opts.capColor}"/>
           <rect x="82" y="98" width="92" height="8" rx="4" fill="${c.bg}" opacity="0.3"/>`;
  // The order here is the stacking order: shirt, collar and neck, then head and ears, then hair,
  // and the mouth and eyes last so that hair cannot cover them. No background is drawn; the caller
  // adds one if it wants it.
  return `
    <path d="M38 256 C40 204 76 180 128 180 C180 180 216 204 218 256z" fill="${opts.shirt}"/>
    <path d="M106 182 L128 214 L150 182 C142 180 114 180 106 182z" fill="${c.skinShade}"/>
    <path d="M104 180 L128 222 L152 180" fill="none" stroke="${opts.trim}" stroke-width="7" stroke-linejoin="round"/>
    <rect x="112" y="150" width="32" height="40" rx="12" fill="${c.skinShade}"/>
    <ellipse cx="128" cy="118" rx="44" ry="50" fill="${c.skin}"/>
    <ellipse cx="84" cy="122" rx="8" ry="12" fill="${c.skinShade}"/>
    <ellipse cx="172" cy="122" rx="8" ry="12" fill="${c.skinShade}"/>
    ${hair}
    <path d="M110 140 Q128 150 146 140" fill="none" stroke="${c.skinShade}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="110" cy="118" r="5" fill="${c.hair}"/><circle cx="146" cy="118" r="5" fill="${c.hair}"/>`;
}

function memberAvatar(kind: 'male' | 'female'): string {
  // In order: the background's top and bottom colours, then the shirt and its trim.
  const [top, bottom, shirt, trim] =
    kind === 'male' ? ['#24415C', '#121A22', c.blue, '#1E6FB8'] : ['#3C4A1E', '#161C10', c.lime, c.green];
  // The background rect fills the square, as it must, since both member avatars are stored without
  // alpha.
  return svg(
    256,
    256,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
     <rect width="256" height="256" fill="url(#bg)"/>
     <circle cx="128" cy="120" r="92" fill="#FFFFFF" opacity="0.05"/>
     ${person({ shirt, trim, hair: kind === 'male' ? 'short' : 'long' })}`,
  );
}

/**
 * Has no background rect, so the area around the figure stays clear; its entry in `assets` is
 * marked `transparent` to keep that.
 */
const adminAvatar = svg(256, 256, person({ shirt: c.bg, trim: c.lime, hair: 'cap', capColor: c.lime }));

// ---- Banners and card backgrounds -------------------------------------------------------------------------

function lifter(x: number, y: number, s: number, body: string, bar: string): string {
  // A stick-built athlete holding a barbell overhead; round joins make the limbs read as one silhouette.
  const limb = (d: string, w: number) =>
    `<path d="${d}" fill="none" stroke="${body}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The origin is near the waist. The legs end at y = 170 and their round caps add 10, so the
  // figure stands 180 units below `y` before scaling. The plates share the bar's centre line: the
  // bar starts at -176 and is 8 high, which gives -172.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-150" y="-176" width="300" height="8" rx="4" fill="${bar}"/>
    ${plate(-132, -172, 34, bar, c.bg)}${plate(132, -172, 34, bar, c.bg)}
    ${limb('M-22 -40 L-58 -104 L-70 -170', 18)}
    ${limb('M22 -40 L58 -104 L70 -170', 18)}
    <path d="M-30 -52 C-34 -20 -24 20 -18 40 L18 40 C24 20 34 -20 30 -52 C14 -60 -14 -60 -30 -52z" fill="${body}"/>
    ${limb('M-12 36 L-34 104 L-40 170', 20)}
    ${limb('M12 36 L34 104 L40 170', 20)}
    <rect x="-8" y="-76" width="16" height="22" rx="6" fill="${body}"/>
    <circle cx="0" cy="-92" r="20" fill="${body}"/>
  </g>`;
}

function heroBanner(): string {
  const w = 1200;
  const h = 450;
  // Layers run from back to front. The glow's centre, 0.72 × 1200 = 864 across and 225 down, sits
  // behind the athlete at (870, 226), so the dark silhouette stands out. The feet reach 226 + 180
  // × 0.95 = 397, just above the floor strip at 398; move these numbers together.
  return svg(
    w,
    h,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12161A"/><stop offset="1" stop-color="#1B2418"/></linearGradient>
       <radialGradient id="glow" cx="0.72" cy="0.5" r="0.5"><stop offset="0" stop-color="${c.lime}" stop-opacity="0.55"/><stop offset="0.45" stop-color="${c.green}" stop-opacity="0.18"/><stop offset="1" stop-color="${c.green}" stop-opacity="0"/></radialGradient>
     </defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>
     ${grid(w, h, 60, c.lime, 0.05)}
     <rect width="${w}" height="${h}" fill="url(#glow)"/>
     <g fill="none" stroke="${c.lime}" stroke-width="3" opacity="0.35">
       <path d="M640 380 Q860 300 1200 340"/><path d="M600 410 Q880 330 1200 380"/><path d="M560 440 Q900 360 1200 420"/>
     </g>
     <rect x="0" y="398" width="${w}" height="52" fill="#0B0D0F" opacity="0.7"/>
     ${lifter(870, 226, 0.95, '#0B0D0F', '#0B0D0F')}
     <g fill="${c.lime}" opacity="0.8">
       <rect x="1040" y="86" width="10" height="46" rx="5"/><rect x="1060" y="70" width="10" height="62" rx="5"/><rect x="1080" y="98" width="10" height="34" rx="5"/>
     </g>`,
  );
}

function dashboardBanner(): string {
  const w = 1200;
  const h = 400;
  // Each bar's top is 360 minus its height, so all of them stand on y = 360. The last one (i = 7,
  // height 300) starts at x = 1074 and y = 60. The trend line further down has its own points at
  // the same 62-pixel spacing, so a change of spacing has to be made in both places.
  const bars = [120, 170, 140, 220, 190, 260, 240, 300]
    .map((bh, i) => `<rect x="${640 + i * 62}" y="${360 - bh}" width="38" height="${bh}" rx="8"/>`)
    .join('');
  return svg(
    w,
    h,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0F1113"/><stop offset="1" stop-color="#1A2216"/></linearGradient>
       ${brandGradient('bars')}
       <radialGradient id="glow" cx="0.8" cy="0.3" r="0.6"><stop offset="0" stop-color="${c.lime}" stop-opacity="0.35"/><stop offset="1" stop-color="${c.lime}" stop-opacity="0"/></radialGradient>
     </defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     ${grid(w, h, 50, '#FFFFFF', 0.04)}
     <rect width="${w}" height="${h}" fill="url(#glow)"/>
     <g fill="url(#bars)" opacity="0.55">${bars}</g>
     <path d="M640 300 L702 250 L764 272 L826 196 L888 214 L950 150 L1012 168 L1074 104 L1136 80" fill="none" stroke="${c.lime}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="1136" cy="80" r="10" fill="${c.lime}"/>`,
  );
}

function vipCard(): string {
  const w = 1200;
  const h = 600;
  let stripes = '';
  // Twenty stripes, 110 apart, each tilted about its own middle at y = 300. The tilt shifts a
  // stripe sideways by about 160 (300 × tan 28°) between mid-height and the top or bottom edge, so
  // the row starts left of the picture and runs past its right side to fill the corners too.
  for (let i = -4; i < 16; i++)
    stripes += `<rect x="${i * 110}" y="-200" width="34" height="1000" transform="rotate(28 ${i * 110} 300)"/>`;
  return svg(
    w,
    h,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1A1A12"/><stop offset="0.5" stop-color="#111314"/><stop offset="1" stop-color="#1E2612"/></linearGradient>
       <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.amber}"/><stop offset="1" stop-color="${c.lime}"/></linearGradient>
     </defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     <g fill="url(#gold)" opacity="0.1">${stripes}</g>
     <g transform="translate(930 300)" fill="none" stroke="url(#gold)" stroke-width="10" opacity="0.75">
       <circle r="190"/><circle r="150" stroke-width="4" stroke-dasharray="14 18"/>
       <path d="M-90 40 L-110 -70 L-45 -20 L0 -100 L45 -20 L110 -70 L90 40z" fill="url(#gold)" stroke="none"/>
       <rect x="-92" y="56" width="184" height="26" rx="13" fill="url(#gold)" stroke="none"/>
     </g>`,
  );
}

function strengthCard(): string {
  const w = 1200;
  const h = 600;
  // The smaller plate is painted after the large one and overlaps it. It also reaches x = 1110 +
  // 120 = 1230, so the picture's right edge crops it.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1F1810"/><stop offset="1" stop-color="#0F1113"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     ${grid(w, h, 75, c.amber, 0.05)}
     ${plate(880, 330, 210, '#2A2116', c.amber)}
     ${plate(1110, 250, 120, '#2A2116', c.amber)}
     ${kettlebell(640, 420, 1.6, c.amber)}
     ${kettlebell(470, 470, 1.0, '#A86E0E')}
     ${dumbbell(300, 150, 260, c.amber, -18)}`,
  );
}

function cardioCard(): string {
  const w = 1200;
  const h = 600;
  // The curves fan out from the bottom left and leave through the right edge. The first runs from
  // (-100, 600) to (1300, 300), the last from (60, 600) to (1300, 120). Ending at 1300 puts the
  // line ends outside the 1200-wide picture.
  const lanes = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${-100 + i * 40} 600 C 300 ${420 - i * 30}, 800 ${520 - i * 40}, 1300 ${300 - i * 45}"/>`,
    )
    .join('');
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1F1214"/><stop offset="1" stop-color="#0F1620"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     <g fill="none" stroke="${c.blue}" stroke-width="6" opacity="0.35">${lanes}</g>
     <path d="M0 250 H380 L420 170 L470 350 L530 90 L590 320 L630 250 H1200" fill="none" stroke="${c.red}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M1010 150 c-30 -40 -96 -20 -90 34 c6 48 90 96 90 96 s84 -48 90 -96 c6 -54 -60 -74 -90 -34z" fill="${c.red}" opacity="0.85"/>`,
  );
}

function nutritionCard(): string {
  const w = 1200;
  const h = 600;
  // The leaf starts at (x, y) and is 2 × `r` long, turned by `a` degrees about that starting
  // point. With `r` = 40 and `a` = -60 it is 80 long and its tip lies 40 to the right and about 69
  // higher.
  const leaf = (x: number, y: number, r: number, a: number, fill: string) =>
    `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 0 C${r * 0.6} ${-r * 0.5} ${r * 1.4} ${-r * 0.4} ${r * 2} 0 C${r * 1.4} ${r * 0.4} ${r * 0.6} ${r * 0.5} 0 0z" fill="${fill}"/>`;
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12200F"/><stop offset="1" stop-color="#0F1113"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     <ellipse cx="860" cy="420" rx="300" ry="70" fill="#0A0C0B" opacity="0.6"/>
     <path d="M560 330 H1160 C1150 470 1010 540 860 540 C710 540 570 470 560 330z" fill="${c.surface}"/>
     <rect x="548" y="318" width="624" height="24" rx="12" fill="${c.outline}"/>
     <circle cx="720" cy="300" r="70" fill="${c.red}"/><circle cx="700" cy="280" r="14" fill="#FFFFFF" opacity="0.25"/>
     <circle cx="860" cy="270" r="86" fill="${c.amber}"/><circle cx="1000" cy="300" r="66" fill="${c.mint}"/>
     ${leaf(730, 236, 40, -60, c.green)}${leaf(980, 250, 50, -110, c.lime)}${leaf(880, 190, 44, -80, c.green)}
     ${leaf(150, 120, 70, 20, c.green)}${leaf(260, 460, 60, -30, c.lime)}${leaf(80, 380, 50, 60, '#5AA81A')}
     <g fill="${c.lime}" opacity="0.5"><circle cx="420" cy="140" r="10"/><circle cx="460" cy="190" r="6"/><circle cx="380" cy="520" r="8"/></g>`,
  );
}

// ---- Quick-action icons (drawn on tinted tiles at 26 px) --------------------------------------------------

const attendanceIcon = svg(
  96,
  96,
  `<rect x="10" y="16" width="76" height="70" rx="14" fill="${c.lime}"/>
   <rect x="10" y="16" width="76" height="20" rx="10" fill="${c.green}"/>
   <rect x="26" y="8" width="8" height="18" rx="4" fill="${c.bg}"/><rect x="62" y="8" width="8" height="18" rx="4" fill="${c.bg}"/>
   <path d="M30 60 L43 72 L67 47" fill="none" stroke="${c.bg}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const dumbbellIcon = svg(96, 96, dumbbell(48, 48, 88, c.blue, -35));

const nutritionIcon = svg(
  96,
  96,
  `<path d="M48 30 C34 18 12 24 12 48 C12 72 32 90 48 84 C64 90 84 72 84 48 C84 24 62 18 48 30z" fill="${c.mint}"/>
   <path d="M48 30 C48 22 50 14 56 8" fill="none" stroke="${c.bg}" stroke-width="5" stroke-linecap="round"/>
   <path d="M52 18 C60 6 76 8 80 12 C74 22 62 24 52 18z" fill="${c.green}"/>
   <path d="M24 50 C24 40 30 34 36 32" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.45"/>`,
);

// ---- PNG encoding -----------------------------------------------------------------------------------------

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum step for one byte value, worked out bit by bit with the reflected
  // CRC-32 polynomial that PNG uses. For n = 128, seven plain shifts bring `k` to 1, and the
  // eighth gives 0xedb88320.
  let k = n;
  for (let i = 0; i < 8; i++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  // XOR yields a signed 32-bit number; the shift by zero turns it back into an unsigned one.
  return k >>> 0;
});

function crc32(bytes: Buffer): number {
  // PNG's CRC starts with all bits set and is inverted at the end. Empty input therefore gives 0.
  let crc = 0xffffffff;
  // The low byte of the running value, mixed with the input byte, picks the table entry. The mask
  // keeps the index within 0 to 255 even when the running value is negative.
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  // The result must be unsigned, because `writeUInt32BE` in `chunk` throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The length field counts the data only, not the type or the checksum.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // `type` must be four ASCII letters. The checksum covers type and data together but not the
  // length, so the two are joined before `crc32` runs. A chunk is 12 bytes longer than its data;
  // the empty IEND is exactly 12.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Encodes RGBA pixels as PNG. Colour channels are first rounded to steps of `step`: the renderer dithers
 * gradients, and that noise would otherwise make the banners several times larger.
 */
function encodePng(rgba: Uint8Array, width: number, height: number, opaque: boolean, step: number): Buffer {
  // The input has four bytes per pixel in both cases; for an opaque picture the alpha byte is
  // skipped while copying.
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // Each row carries one extra leading byte that names its filter. An opaque 1200 × 450 picture
  // has rows of 3600 bytes, so this is 3601 × 450 = 1,620,450 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  // Starts as zeros, which is how PNG defines the row above the first.
  const previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let ch = 0; ch < channels; ch++) {
        const v = rgba[(y * width + x) * 4 + ch];
        // With step 4, 15 becomes 16, and 254 becomes 256 and is capped at 255; uncapped, it would
        // wrap to 0 in the buffer and turn near-white to black. Alpha is copied as it is, so soft
        // edges keep their full range.
        line[x * channels + ch] = ch === 3 ? v : Math.min(255, Math.round(v / step) * step);
      }
    }
    // Up filter when it matches the row above better than Sub; both suit flat artwork.
    const out = raw.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    // The two sums estimate how well each filter would compress the row: the smaller the leftover
    // differences, the better.
    let sub = 0;
    let up = 0;
    for (let i = 0; i < stride; i++) {
      // The shift pair reads the low byte as signed, so a wrapped difference counts by its
      // distance from zero: 250 - 3 = 247 is read as -9 and costs 9. The left neighbour is
      // `channels` bytes back, the same channel of the previous pixel; the first pixel has none
      // and uses 0.
      sub += Math.abs(((line[i] - (i >= channels ? line[i - channels] : 0)) << 24) >> 24);
      up += Math.abs(((line[i] - previous[i]) << 24) >> 24);
    }
    // The first row uses Sub, and so does a tie.
    const useUp = y > 0 && up < sub;
    // PNG's filter numbers: 1 is Sub, 2 is Up. It must agree with the subtraction below, or the
    // decoder rebuilds wrong colours.
    out[0] = useUp ? 2 : 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      // Differences are kept modulo 256, and the decoder adds them back the same way: 10 - 20 is
      // stored as 246, and 20 + 246 wraps to 10.
      out[i + 1] = (line[i] - (useUp ? previous[i] : left)) & 0xff;
    }
    // The next row is compared with the rounded pixels, not the filtered bytes. The contents are
    // copied because `line` is overwritten for the next row.
    line.copy(previous);
  }
  // The last three bytes stay zero, PNG's values for deflate compression, the standard filter set
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel.
  header.writeUInt8(8, 8);
  // Colour type 2 is RGB and 6 is RGBA; it has to match `channels`.
  header.writeUInt8(opaque ? 2 : 6, 9);
  // The fixed PNG signature comes first, then the chunks: IHDR must lead and IEND must close the
  // file. `deflateSync` produces the zlib format that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Draws an SVG on a canvas in the page and hands back its RGBA pixels. */
async function rasterise(page: Page, asset: Asset): Promise<Uint8Array> {
  // The callback runs inside the browser and cannot see this module's variables, so the markup and
  // size are passed as an argument. The pixels come back as a base64 string because the result has
  // to be serialised on its way to Node.
  const base64 = await page.evaluate(
    async ({ markup, width, height }) => {
      const image = new Image(width, height);
      // Encoding is required: the markup is full of `#` in colours and `url(#…)`, and a bare `#`
      // would cut the data URL short.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      // Waits until the image can be drawn. Malformed markup makes this reject, which ends the
      // whole run.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      let binary = '';
      // Bytes are turned into characters 32,768 at a time, since spreading a whole picture into
      // one call would exceed the engine's argument limit. A 1200 × 600 picture has 2,880,000
      // bytes and takes 88 rounds.
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      // `btoa` accepts only characters up to 255, which holds here because each one stands for a
      // single byte.
      return btoa(binary);
    },
    { markup: asset.svg, width: asset.width, height: asset.height },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

// ---- Output -----------------------------------------------------------------------------------------------

const assets: Asset[] = [
  // Shown at most 84 pixels wide: three device pixels to each is plenty, and the login page loads it first.
  { path: 'assets/images/app_logo.png', width: 256, height: 256, svg: logo(256), transparent: true },
  { path: 'assets/images/admin_avatar.png', width: 256, height: 256, svg: adminAvatar, transparent: true },
  { path: 'assets/images/member_avatar_female.png', width: 256, height: 256, svg: memberAvatar('female') },
  { path: 'assets/images/member_avatar_male.png', width: 256, height: 256, svg: memberAvatar('male') },
  { path: 'assets/images/admin_dashboard_banner.png', width: 1200, height: 400, svg: dashboardBanner() },
  { path: 'assets/images/hero_workout_banner.png', width: 1200, height: 450, svg: heroBanner() },
  { path: 'assets/images/membership_vip.png', width: 1200, height: 600, svg: vipCard() },
  { path: 'assets/images/workout_strength.png', width: 1200, height: 600, svg: strengthCard() },
  { path: 'assets/images/workout_cardio.png', width: 1200, height: 600, svg: cardioCard() },
  { path: 'assets/images/diet_nutrition.png', width: 1200, height: 600, svg: nutritionCard() },
  { path: 'assets/icons/icon_attendance.png', width: 96, height: 96, svg: attendanceIcon, transparent: true },
  { path: 'assets/icons/icon_dumbbell.png', width: 96, height: 96, svg: dumbbellIcon, transparent: true },
  { path: 'assets/icons/icon_nutrition.png', width: 96, height: 96, svg: nutritionIcon, transparent: true },
  { path: 'assets/icons/pwa-192.png', width: 192, height: 192, svg: logo(192), transparent: true },
  { path: 'assets/icons/pwa-512.png', width: 512, height: 512, svg: logo(512), transparent: true },
  // Maskable icons keep their content inside the central 80% circle.
  { path: 'assets/icons/pwa-maskable-512.png', width: 512, height: 512, svg: fullBleedIcon(512, 72) },
  { path: 'assets/icons/apple-touch-icon.png', width: 180, height: 180, svg: fullBleedIcon(180, 14) },
  { path: 'favicon-32.png', width: 32, height: 32, svg: logo(32), transparent: true },
];

/** An .ico holding one PNG image, which every current browser reads. */
function icoFromPng(png: Buffer, size: number): Buffer {
  // 22 bytes: a 6-byte file header followed by one 16-byte directory entry.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon file; the next field is the number of images.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  // Width and height get one byte each, so `size` must be below 256 here; it should be the PNG's
  // real side length.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10);
  // Bits per pixel: the PNG passed in has four channels of eight bits.
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  // Offset of the image data, which begins right after this header. It must change if the header
  // grows.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/**
 * Written as JSON at the end of `main`. The icon paths and sizes repeat entries of `assets`, so
 * renaming or resizing an install icon means editing both.
 */
const manifest = {
  name: 'Repvault',
  short_name: 'Repvault',
  description: 'Manage your gym. Own your fitness.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: c.bg,
  theme_color: c.bg,
  icons: [
    { src: '/assets/icons/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/icons/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/assets/icons/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

async function main() {
  const browser = await chromium.launch({ executablePath: chromePath });
  // The `finally` below closes the browser even when a picture fails, so no Chromium process is
  // left running.
  try {
    const page = await browser.newPage();
    // One empty page serves all pictures; each canvas is created in its document but not attached
    // to it.
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const asset of assets) {
      const pixels = await rasterise(page, asset);
      // Pictures without their own `step` are rounded to multiples of 4.
      const png = encodePng(pixels, asset.width, asset.height, !asset.transparent, asset.step ?? 4);
      const file = join(root, asset.path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      // The .ico wraps the same PNG bytes just written. If that asset's path changes, this test
      // must follow, or the `stat` below reads a stale file or fails because there is none.
      if (asset.path === 'favicon-32.png') await writeFile(join(root, 'favicon.ico'), icoFromPng(png, 32));
      console.log(`${asset.path.padEnd(42)} ${(png.length / 1024).toFixed(1).padStart(6)} KB`);
    }
  } finally {
    await browser.close();
  }
  // `public/` exists by now, as the loop has created it for the pictures. The SVG is written as
  // text and needs no rendering.
  await writeFile(join(root, 'favicon.svg'), logo(64));
  await writeFile(join(root, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const ico = await stat(join(root, 'favicon.ico'));
  console.log(`favicon.ico, favicon.svg, manifest.webmanifest written (${ico.size} B ico)`);
}

// A failure anywhere above rejects here and ends the process with an error; pictures finished
// before that stay on disk.
await main();
