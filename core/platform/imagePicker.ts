// The one image picker: the camera (one photo, after its permission) or the gallery (up to `max`).
import * as ImagePicker from 'expo-image-picker';

/** A picked image as the forms send it. */
export type PickedImage = { uri: string; fileName?: string | null; mimeType?: string | null };
export type PhotoSource = 'camera' | 'library';
export type PickOutcome =
  | { kind: 'picked'; images: PickedImage[] }
  | { kind: 'none' }
  | { kind: 'no-camera' }
  | { kind: 'failed'; error: unknown };

/** `quality`: the JPEG compression, 0 to 1; `max`: how many the gallery may give. */
export type PickLimits = { max: number; quality: number };

export async function pickImages(
  source: PhotoSource,
  { max, quality }: PickLimits,
): Promise<PickOutcome> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'no-camera' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })
        : await ImagePicker.launchImageLibraryAsync(
            max > 1
              ? {
                  mediaTypes: ['images'],
                  quality,
                  allowsMultipleSelection: true,
                  selectionLimit: max,
                }
              : { mediaTypes: ['images'], quality },
          );
    if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'none' };
    return { kind: 'picked', images: result.assets };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
