// The phone services behind the location button and the photo strip.
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { MAX_SHOP_PHOTOS } from '../../contract';
import { currentPosition } from '../../core/position';
import { roundCoord, type LatLng, type PickedImage } from './rules';

export type Located = { ok: true; location: LatLng } | { ok: false; text: string };

export const LOCATION_DENIED_TEXT = 'برای ثبت محل، اجازه موقعیت مکانی لازم است.';
export const NO_FIX_TEXT = 'موقعیت پیدا نشد؛ GPS را روشن کنید و دوباره بزنید.';

/** The workshop's position: a fix waited for a few seconds, else a recent last known one. */
export async function locate(): Promise<Located> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return { ok: false, text: LOCATION_DENIED_TEXT };
    const found = await currentPosition(Location.Accuracy.Highest);
    if (!found.found) return { ok: false, text: found.denied ? LOCATION_DENIED_TEXT : NO_FIX_TEXT };
    return {
      ok: true,
      location: { lat: roundCoord(found.coords.lat), lng: roundCoord(found.coords.lng) },
    };
  } catch {
    return { ok: false, text: NO_FIX_TEXT };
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
