// The phone services behind the location button and the photo strip.
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { MAX_SHOP_PHOTOS } from '../../contract';
import { roundCoord, type LatLng, type PickedImage } from './rules';

export type Located = { ok: true; location: LatLng } | { ok: false; text: string };

export async function locate(): Promise<Located> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) {
      return { ok: false, text: 'برای ثبت محل، اجازه موقعیت مکانی لازم است.' };
    }
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return {
      ok: true,
      location: { lat: roundCoord(fix.coords.latitude), lng: roundCoord(fix.coords.longitude) },
    };
  } catch {
    return { ok: false, text: 'موقعیت پیدا نشد؛ GPS را روشن کنید و دوباره بزنید.' };
  }
}

/** Images from the camera (one) or the gallery (several); null when refused or cancelled. */
export async function pickImages(camera: boolean): Promise<PickedImage[] | null> {
  let result: ImagePicker.ImagePickerResult;
  if (camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.7 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: true,
      selectionLimit: MAX_SHOP_PHOTOS,
    });
  }
  if (result.canceled || !result.assets?.length) return null;
  return result.assets;
}
