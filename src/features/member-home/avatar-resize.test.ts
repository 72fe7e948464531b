/*
 * Checks the crop geometry and the area-averaging resize on small images whose results can be
 * worked out by hand. One helper builds an opaque grey image from a function of the pixel
 * position, and another reads a result back as rows of numbers for comparison. Transparency needs
 * raw bytes instead, because the helper's images are opaque throughout.
 */
import { describe, expect, it } from 'vitest';
import { areaAverageResize, centredSquare, cropImage, type RgbaImage } from './avatar-resize';

/** An opaque image whose pixel (x, y) has the grey value given by `value(x, y)`. */
function grey(width: number, height: number, value: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = value(x, y);
      data.set([v, v, v, 255], i);
    }
  }
  return { width, height, data };
}

/**
 * Reads the red byte alone, which is enough because grey pixels hold the same value in all three
 * colours.
 */
function greys(img: RgbaImage): number[][] {
  const rows: number[][] = [];
  for (let y = 0; y < img.height; y++) {
    const row: number[] = [];
    for (let x = 0; x < img.width; x++) row.push(img.data[(y * img.width + x) * 4]);
    rows.push(row);
  }
  return rows;
}

describe('centredSquare', () => {
  // For 3000 × 4001 there are 1001 spare rows: 500.5 is floored to 500, so the extra row falls
  // below the square. For 5 × 2, 1.5 becomes 1.
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [3000, 4001, { x: 0, y: 500, side: 3000 }],
    [100, 100, { x: 0, y: 0, side: 100 }],
    [5, 2, { x: 1, y: 0, side: 2 }],
  ])('%i × %i', (w, h, expected) => {
    expect(centredSquare(w, h)).toEqual(expected);
  });
});

describe('areaAverageResize', () => {
  it('averages whole blocks when shrinking by an integer factor', () => {
    // 4×4 with 2×2 blocks 0/100, 200/40 → each target pixel is its block's mean
    const src = grey(
      4,
      4,
      (x, y) => [0, 100, 200, 40][(y % 2) * 2 + (x % 2)] + (x >= 2 ? 8 : 0) + (y >= 2 ? 4 : 0),
    );
    // Top left is (0 + 100 + 200 + 40) ÷ 4 = 85; the right-hand blocks add 8 and the lower ones 4.
    expect(greys(areaAverageResize(src, 2, 2))).toEqual([
      [85, 93],
      [89, 97],
    ]);
  });

  it('weights partly covered pixels by their share', () => {
    // 3 → 2 columns: target 0 covers source 0 fully and half of source 1
    const src = grey(3, 1, (x) => [0, 90, 180][x]);
    // Each target spans 1.5 source pixels: (0 + 90 × 0.5) ÷ 1.5 = 30 and (90 × 0.5 + 180) ÷ 1.5 =
    // 150.
    expect(greys(areaAverageResize(src, 2, 1))).toEqual([[30, 150]]);
  });

  // In the 2 → 5 case each target spans 0.4 of a source pixel. Target 2 runs from 0.8 to 1.2,
  // taking 0.2 from each side, hence 100.
  it('keeps a flat image flat when enlarging, and spreads each pixel over its area', () => {
    expect(
      new Set(
        greys(
          areaAverageResize(
            grey(100, 100, () => 77),
            250,
            250,
          ),
        ).flat(),
      ),
    ).toEqual(new Set([77]));
    // 2 → 5: target pixel 2 straddles both sources equally
    expect(
      greys(
        areaAverageResize(
          grey(2, 1, (x) => [0, 200][x]),
          5,
          1,
        ),
      ),
    ).toEqual([[0, 0, 100, 200, 200]]);
  });

  it('ignores the colour of fully transparent pixels', () => {
    const src: RgbaImage = {
      width: 2,
      height: 1,
      data: new Uint8ClampedArray([200, 100, 50, 255, 0, 0, 0, 0]),
    };
    // Colours are weighted by alpha, so the transparent pixel adds nothing to them. Alpha itself
    // is averaged over the area: 255 ÷ 2 = 127.5, rounded to 128.
    expect([...areaAverageResize(src, 1, 1).data]).toEqual([200, 100, 50, 128]);
  });

  it('crops the centred square of a wide image before resizing', () => {
    // left and right margins black, centre square white
    const src = grey(6, 2, (x) => (x >= 2 && x < 4 ? 255 : 0));
    // The square starts at x = 2 with side 2, exactly the white columns; a crop one column off
    // would let black in and lower some values.
    const { x, y, side } = centredSquare(src.width, src.height);
    const out = areaAverageResize(cropImage(src, x, y, side, side), 3, 3);
    expect(out.width).toBe(3);
    expect(new Set(greys(out).flat())).toEqual(new Set([255]));
  });
});
