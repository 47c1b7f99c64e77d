/** A picture's size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Every picture the app keeps fits within this square. */
export const PICTURE_LIMIT = 500;

/**
 * The size of a `width` × `height` picture scaled down to fit within `limit` × `limit`, proportions
 * kept. A picture that already fits keeps its size: scaling up only adds bytes.
 */
export function fitWithin(width: number, height: number, limit = PICTURE_LIMIT): PictureSize {
  const scale = Math.min(1, limit / width, limit / height);
  if (scale === 1) {
    return { width, height };
  }
  return {
    width: Math.max(1, Math.min(limit, Math.round(width * scale))),
    height: Math.max(1, Math.min(limit, Math.round(height * scale))),
  };
}
