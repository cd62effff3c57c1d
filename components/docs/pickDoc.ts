// One photo of a document, from the camera or the gallery; null when refused or cancelled.
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './rules';

export async function pickDoc(camera: boolean): Promise<PickedImage | null> {
  let result: ImagePicker.ImagePickerResult;
  if (camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.7 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
  }
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}
