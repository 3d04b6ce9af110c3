import { imageSize } from 'image-size';

import { type Said, said } from './i18n.js';

/** Picture kinds accepted for a profile photo, told by their first bytes, never by name or header. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Names this server gives stored photos; anything else in the avatar field is not ours to delete. */
export const STORED_PHOTO = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const NOT_A_PICTURE = said('picture.kind');
export const TOO_LARGE = said('picture.tooLarge');

/** Sides beyond this are no phone photo; a picture that says it is larger could take the memory of whoever draws it. */
export const MAX_PHOTO_SIDE = 8000;
export const TOO_MANY_PIXELS = said('picture.tooManyPixels', { side: MAX_PHOTO_SIDE });

/**
 * The refusal for a picture whose header declares more than `MAX_PHOTO_SIDE` on a side;
 * undefined when it does not. Reads only the header; one whose size cannot be read is left
 * to the kind check that has already passed.
 */
export function pictureSizeRefusal(bytes: Buffer): Said | undefined {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return undefined;
  }
  return (size.width ?? 0) > MAX_PHOTO_SIDE || (size.height ?? 0) > MAX_PHOTO_SIDE ? TOO_MANY_PIXELS : undefined;
}
