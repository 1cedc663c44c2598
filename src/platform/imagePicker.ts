import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { logDiagnostic } from './log';

const JPEG_QUALITY = 0.5;
// A profile picture is shown at 80 points at most; a phone photo is many times that, and would
// make a needlessly large upload and stored picture. The browser scales to the same side.
const MAX_SIDE = 512;

/**
 * Scales a square picture down to at most MAX_SIDE and encodes it as JPEG, in Base64 text.
 * Null when the phone cannot re-encode it.
 */
async function shrunkJpegBase64(uri: string, width: number): Promise<string | null> {
  const context = ImageManipulator.manipulate(uri);
  if (width > MAX_SIDE) context.resize({ width: MAX_SIDE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: JPEG_QUALITY,
    base64: true,
  });
  return saved.base64 || null;
}

/**
 * Opens the photo library for a single square picture and returns it as JPEG data in Base64
 * text, at most MAX_SIDE wide, or null when the user cancels or the picker hands back no data.
 */
export async function pickSquarePhotoBase64(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: JPEG_QUALITY,
    base64: true,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  try {
    const shrunk = await shrunkJpegBase64(asset.uri, asset.width);
    if (shrunk) return shrunk;
  } catch (error) {
    logDiagnostic('Could not scale the picked picture down', error);
  }
  // The picker's own JPEG, at its size, when the picture could not be re-encoded.
  return asset.base64 || null;
}
