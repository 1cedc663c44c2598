import * as ImagePicker from 'expo-image-picker';

/**
 * Opens the photo library for a single square picture and returns its JPEG data as Base64 text,
 * or null when the user cancels or the picker hands back no data.
 */
export async function pickSquarePhotoBase64(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.5,
    base64: true,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.base64 || null;
}
