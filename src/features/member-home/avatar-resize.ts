/** Pixels as the canvas gives them: RGBA, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export const AVATAR_SIDE = 250;
export const AVATAR_JPEG_QUALITY = 0.85;

/** The largest centred square; odd margins drop their half pixel to the top/left. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/**
 * The source intervals covered by each target pixel along one axis, with their weights: target pixel i covers
 * source [i·s, (i+1)·s) where s = srcLen ÷ dstLen, and a partly covered source pixel counts by its share.
 */
function coverage(srcLen: number, dstLen: number): { first: number; weights: number[] }[] {
  const scale = srcLen / dstLen;
  const out: { first: number; weights: number[] }[] = [];
  for (let i = 0; i < dstLen; i++) {
    const start = i * scale;
    const end = (i + 1) * scale;
    const first = Math.floor(start);
    const last = Math.min(srcLen - 1, Math.ceil(end) - 1);
    const weights: number[] = [];
    for (let p = first; p <= last; p++) {
      weights.push(Math.min(end, p + 1) - Math.max(start, p));
    }
    out.push({ first, weights });
  }
  return out;
}

/**
 * Resizes by area averaging: each target pixel is the average of the source area that falls into it. Colours
 * are weighted by alpha so that transparent pixels do not darken their neighbours. Works for up- and
 * down-scaling.
 */
export function areaAverageResize(src: RgbaImage, dstWidth: number, dstHeight: number): RgbaImage {
  if (src.width <= 0 || src.height <= 0) throw new RangeError('Cannot resize an empty image');
  const cols = coverage(src.width, dstWidth);
  const rows = coverage(src.height, dstHeight);
  const out = new Uint8ClampedArray(dstWidth * dstHeight * 4);
  const s = src.data;
  for (let ty = 0; ty < dstHeight; ty++) {
    const row = rows[ty];
    for (let tx = 0; tx < dstWidth; tx++) {
      const col = cols[tx];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let j = 0; j < row.weights.length; j++) {
        const wy = row.weights[j];
        const base = (row.first + j) * src.width;
        for (let k = 0; k < col.weights.length; k++) {
          const w = wy * col.weights[k];
          const idx = (base + col.first + k) * 4;
          const wa = w * s[idx + 3];
          r += s[idx] * wa;
          g += s[idx + 1] * wa;
          b += s[idx + 2] * wa;
          a += wa;
          area += w;
        }
      }
      const o = (ty * dstWidth + tx) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return { width: dstWidth, height: dstHeight, data: out };
}

/** Cuts a rectangle out of an image (used to test the crop together with the resize). */
export function cropImage(src: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * src.width + x) * 4;
    data.set(src.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}
