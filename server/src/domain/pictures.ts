import { createHash } from 'node:crypto';

const PICTURE_DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif));base64,([A-Za-z0-9+/]+={0,2})$/;

export interface Picture {
  content_type: string;
  bytes: Buffer;
  /** Short digest of the bytes: part of the picture's address and its ETag. */
  hash: string;
}

export function pictureHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}

/** The picture in a JPEG, PNG, WebP or GIF data URL, or null for anything else. */
export function pictureFromDataUrl(text: string): Picture | null {
  const match = PICTURE_DATA_URL.exec(text);
  if (!match) return null;
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0) return null;
  return { content_type: match[1], bytes, hash: pictureHash(bytes) };
}
