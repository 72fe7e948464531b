/** Colour arithmetic for legibility: relative luminance and contrast as the accessibility guidelines define them. */

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) throw new Error(`not a #RRGGBB colour: ${color}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const toHex = (rgb: Rgb) =>
  `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();

function luminance(color: string): number {
  const [r, g, b] = parseHex(color).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` over an opaque `ground`: what a tint such as a chip's fill looks like. */
export function over(color: string, opacity: number, ground: string): string {
  const top = parseHex(color);
  const bottom = parseHex(ground);
  return toHex([0, 1, 2].map((i) => top[i] * opacity + bottom[i] * (1 - opacity)) as unknown as Rgb);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn
      ? ((gn - bn) / d + (gn < bn ? 6 : 0)) / 6
      : max === gn
        ? ((bn - rn) / d + 2) / 6
        : ((rn - gn) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * The nearest shade of `color` (same hue and saturation, only darker or lighter) that reaches `minimum`
 * against every one of `grounds`: darker on light grounds, lighter on dark ones. `color` itself when it
 * already does.
 */
export function legibleShade(color: string, grounds: readonly string[], minimum: number): string {
  const reaches = (c: string) => grounds.every((g) => contrastRatio(c, g) >= minimum);
  if (reaches(color)) return color;
  const [h, s, l] = toHsl(parseHex(color));
  const isLightGround = grounds.every((g) => luminance(g) > 0.18);
  for (let step = 1; step <= 100; step++) {
    const lightness = isLightGround ? l * (1 - step / 100) : l + (1 - l) * (step / 100);
    const shade = toHex(fromHsl(h, s, lightness));
    if (reaches(shade)) return shade;
  }
  return isLightGround ? '#000000' : '#FFFFFF';
}
