// Choosing job photos from the camera or the gallery, as the photo panel asks for them.
import * as ImagePicker from 'expo-image-picker';

import { MAX_JOB_PHOTOS_PER_UPLOAD } from '../../contract';
import type { PickedImage } from './panels';

export type PhotoSource = 'camera' | 'library';
export type PickOutcome =
  | { kind: 'picked'; images: PickedImage[] }
  | { kind: 'none' }
  | { kind: 'no-camera' }
  | { kind: 'failed' };

/**
 * Passed to both sources, so camera and gallery photos are compressed alike.
 */
const QUALITY = 0.6;

export async function pickPhotos(source: PhotoSource): Promise<PickOutcome> {
  try {
    // Permission is requested for the camera path alone; a refusal gets its own outcome, so the
    // caller can explain it.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'no-camera' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: QUALITY })
        : await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            quality: QUALITY,
            allowsMultipleSelection: true,
            selectionLimit: MAX_JOB_PHOTOS_PER_UPLOAD,
          });
    // Backing out and returning without an image both count as no choice, not as a failure.
    if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'none' };
    return { kind: 'picked', images: result.assets };
  } catch {
    // A throw from the permission request or either picker ends here, so callers handle an outcome
    // and need no catch.
    return { kind: 'failed' };
  }
}
