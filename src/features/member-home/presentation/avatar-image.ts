/*
 * Turns picked image bytes into a small square JPEG. The bytes are decoded to a bitmap, its
 * centred square is copied to a scratch canvas, the raw pixels go through the area-average
 * resizer, and a second canvas encodes the result. Undecodable or zero-sized pictures end as
 * ImageFormatError, while a missing canvas context or a failed encoding throws a plain Error.
 */
import { areaAverageResize, AVATAR_JPEG_QUALITY, AVATAR_SIDE, centredSquare } from '../avatar-resize';
import { FailureText } from '../../../core/failure-text';

/** The picked bytes are not an image the browser can decode. */
export class ImageFormatError extends Error {
  constructor() {
    super(FailureText.imageFormat);
    this.name = 'ImageFormatError';
  }
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // the browser sniffs the format from the data, whatever the file claims to be
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    // The browser's own error is dropped, so callers recognise a bad picture by this class alone.
    throw new ImageFormatError();
  }
}

function canvas2d(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Canvas 2D is not available');
  return { canvas, ctx };
}

/** The centred square of the picture, area-averaged to 250 × 250 and encoded as JPEG at quality 85. */
export async function resizeForAvatar(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new ImageFormatError();
    const { x, y, side } = centredSquare(bitmap.width, bitmap.height);
    const crop = canvas2d(side, side);
    // Source and target are both side × side, so this crops without scaling and leaves the
    // averaging to areaAverageResize.
    crop.ctx.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
    const pixels = crop.ctx.getImageData(0, 0, side, side);
    const resized = areaAverageResize(
      { width: side, height: side, data: pixels.data },
      AVATAR_SIDE,
      AVATAR_SIDE,
    );
    const out = canvas2d(AVATAR_SIDE, AVATAR_SIDE);
    out.ctx.putImageData(
      new ImageData(resized.data as Uint8ClampedArray<ArrayBuffer>, AVATAR_SIDE, AVATAR_SIDE),
      0,
      0,
    );
    // toBlob reports through a callback and passes null when encoding fails.
    const blob = await new Promise<Blob | null>((resolve) =>
      out.canvas.toBlob(resolve, 'image/jpeg', AVATAR_JPEG_QUALITY),
    );
    if (!blob) throw new Error('JPEG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels on success and failure alike.
    bitmap.close();
  }
}
