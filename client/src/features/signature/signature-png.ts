import SignaturePad, { type PointGroup } from 'signature_pad';

/** The pen of the pad and of the exported image: black, 2 units wide (signature_pad takes the radius). */
export const PEN = {
  penColor: '#000000',
  minWidth: 1,
  maxWidth: 1,
  dotSize: 1,
} as const;

export const PAD_BACKGROUND = '#FFFFFF';

/** White space kept around the strokes in the exported image, in pad units (pixels of the image). */
export const EXPORT_MARGIN = 2;

/** Room around the points while rendering, wider than the pen and a curve's overshoot. */
const WORK_PADDING = 8;

/** The ink's bounding box in image data on a white background, or null when it holds no ink. */
export function inkBounds(
  image: ImageData,
): { left: number; top: number; right: number; bottom: number } | null {
  const { data, width, height } = image;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

/**
 * Renders the pad's strokes as a PNG: white background, black strokes 2 units
 * wide, cropped to the strokes' own ink with a 2-unit margin on every side,
 * one image pixel per pad unit. Yields the standard Base64 text of the PNG
 * bytes, or null when there is nothing to export or the browser produced no
 * image.
 */
export async function exportSignaturePng(strokes: readonly PointGroup[]): Promise<string | null> {
  const points = strokes.flatMap((group) => group.points);
  if (points.length === 0) return null;
  const minX = Math.min(...points.map((p) => p.x));
  const minY = Math.min(...points.map((p) => p.y));
  const maxX = Math.max(...points.map((p) => p.x));
  const maxY = Math.max(...points.map((p) => p.y));

  // The strokes are drawn again by the pad's own renderer (the same curves as
  // on screen), moved so that they start near the corner of a small canvas.
  const work = document.createElement('canvas');
  work.width = Math.ceil(maxX - minX) + 2 * WORK_PADDING;
  work.height = Math.ceil(maxY - minY) + 2 * WORK_PADDING;
  const renderer = new SignaturePad(work, { ...PEN, backgroundColor: PAD_BACKGROUND });
  try {
    renderer.fromData(
      strokes.map((group) => ({
        ...group,
        ...PEN,
        points: group.points.map((p) => ({
          ...p,
          x: p.x - minX + WORK_PADDING,
          y: p.y - minY + WORK_PADDING,
        })),
      })),
    );
  } finally {
    renderer.off();
  }
  const context = work.getContext('2d');
  if (!context) return null;
  const ink = inkBounds(context.getImageData(0, 0, work.width, work.height));
  if (!ink) return null;

  const out = document.createElement('canvas');
  out.width = ink.right - ink.left + 1 + 2 * EXPORT_MARGIN;
  out.height = ink.bottom - ink.top + 1 + 2 * EXPORT_MARGIN;
  const target = out.getContext('2d');
  if (!target) return null;
  target.fillStyle = PAD_BACKGROUND;
  target.fillRect(0, 0, out.width, out.height);
  target.drawImage(
    work,
    ink.left - EXPORT_MARGIN,
    ink.top - EXPORT_MARGIN,
    out.width,
    out.height,
    0,
    0,
    out.width,
    out.height,
  );
  const url = out.toDataURL('image/png');
  const prefix = 'data:image/png;base64,';
  return url.startsWith(prefix) && url.length > prefix.length ? url.slice(prefix.length) : null;
}

/** Whether a text is standard Base64 (the alphabet with "+" and "/", padded to whole groups). */
export function checkBase64(text: string): void {
  if (text.length % 4 !== 0)
    throw new Error(`Invalid Base64 length ${text.length}, must be a multiple of four`);
  const bad = /[^A-Za-z0-9+/=]|=[^=]|={3,}/.exec(text);
  if (bad) throw new Error(`Invalid Base64 character at ${bad.index}`);
  atob(text);
}
