import { createHash } from 'node:crypto';
import sharp from 'sharp';

const PICTURE_DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif));base64,([A-Za-z0-9+/]+={0,2})$/;

/** The longest side a picture may have, in pixels. */
export const PICTURE_MAX_SIDE = 4096;

export interface Picture {
  content_type: string;
  bytes: Buffer;
  /** Short digest of the bytes: part of the picture's address and its ETag. */
  hash: string;
}

export function pictureHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}

/** The picture in a JPEG, PNG, WebP or GIF data URL, as sent, or null for anything else. */
export function pictureFromDataUrl(text: string): Picture | null {
  const match = PICTURE_DATA_URL.exec(text);
  if (!match) return null;
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0) return null;
  return { content_type: match[1], bytes, hash: pictureHash(bytes) };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The first bytes each kind of picture begins with, and the name its decoder gives it. */
const KINDS: Record<string, { starts: (bytes: Buffer) => boolean; format: string }> = {
  'image/jpeg': {
    starts: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
    format: 'jpeg',
  },
  'image/png': { starts: (bytes) => bytes.subarray(0, 8).equals(PNG_SIGNATURE), format: 'png' },
  'image/gif': {
    starts: (bytes) => /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')),
    format: 'gif',
  },
  'image/webp': {
    starts: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
    format: 'webp',
  },
};

export type PictureCheck =
  | { ok: true; picture: Picture }
  /**
   * `kind`: not a data URL of a picture, or bytes of another kind than they are labelled;
   * `size`: wider or taller than `PICTURE_MAX_SIDE`; `unreadable`: the picture does not decode.
   */
  | { ok: false; reason: 'kind' | 'size' | 'unreadable' };

/**
 * Checks a picture the way a phone showing it would read it, and keeps only what was read: the
 * bytes begin as their type says, the header's width and height are at most 4096 (a small file
 * may claim a huge picture, which would take every viewer's memory), and the whole picture
 * decodes. It is then written afresh, turned upright, in its own kind (a GIF as its first frame,
 * in PNG), so that nothing but its pixels is kept: no trailing bytes, no metadata such as the
 * place a photo was taken.
 */
export async function checkedPicture(text: string): Promise<PictureCheck> {
  const sent = pictureFromDataUrl(text);
  const kind = sent ? KINDS[sent.content_type] : undefined;
  if (!sent || !kind || !kind.starts(sent.bytes)) return { ok: false, reason: 'kind' };
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header alone: no pixels are decoded until its size is known to be bounded.
    const header = await sharp(sent.bytes, { limitInputPixels: false }).metadata();
    if (header.format !== kind.format) return { ok: false, reason: 'kind' };
    ({ width, height } = header);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (!width || !height) return { ok: false, reason: 'unreadable' };
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE) return { ok: false, reason: 'size' };
  try {
    const decoded = sharp(sent.bytes, {
      failOn: 'error',
      limitInputPixels: PICTURE_MAX_SIDE * PICTURE_MAX_SIDE,
    }).rotate();
    const [contentType, encoded] =
      kind.format === 'jpeg'
        ? ['image/jpeg', decoded.jpeg({ quality: 88 })]
        : kind.format === 'webp'
          ? ['image/webp', decoded.webp({ quality: 88 })]
          : ['image/png', decoded.png()];
    const bytes = await encoded.toBuffer();
    return { ok: true, picture: { content_type: contentType, bytes, hash: pictureHash(bytes) } };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
