// Decoding a chosen picture in the page: the browser's own decoders (PNG, JPEG, WebP, GIF, BMP; the first frame
// of an animation; a photograph's stored orientation applied), resampled with high-quality smoothing so that
// neither side exceeds 2400 pixels, read back as straight RGBA.
import { decodedSize } from './geometry';

/** The media types the image tool takes. */
export const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/bmp']);

/** The picture's pixels; fails with the decoder's own message when the file does not decode. */
export async function decodeImage(file: Blob): Promise<{ rgba: Uint8Array; w: number; h: number }> {
  const natural = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { w, h } = decodedSize(natural.width, natural.height);
    return { ...readPixels(natural, w, h), w, h };
  } finally {
    natural.close();
  }
}

/** The pixels of an image drawn at w × h with high-quality smoothing, as straight RGBA. */
export function readPixels(source: CanvasImageSource, w: number, h: number): { rgba: Uint8Array } {
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, w, h);
  const data = context.getImageData(0, 0, w, h).data;
  return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}
