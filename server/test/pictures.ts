import sharp from 'sharp';

// Real pictures for the tests: the service decodes every picture it is sent.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const FORMATS = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;

/** A picture of noise (so that it does not compress to nothing), `width` by `height`. */
export async function pictureBytes(type: PictureType, width = 64, height = width): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#7a9',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .toFormat(FORMATS[type])
    .toBuffer();
}

export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

export async function pictureDataUrl(type: PictureType, width?: number, height?: number) {
  return dataUrl(type, await pictureBytes(type, width, height));
}
