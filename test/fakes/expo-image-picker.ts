// Model of the phone's image picker: camera and gallery permissions with their dialogs, a queue of
// what the user will pick (assets, a cancel, or a failure of the picker), and the picker's own
// limits (one photo from the camera, the selection limit of the gallery, images only, compression).
// State is fresh in every test file; call `__fake.reset()` between tests.
import type {
  ImagePickerAsset,
  ImagePickerOptions,
  ImagePickerResult,
  PermissionResponse,
} from 'expo-image-picker';

// The module name itself maps to this file, so the real enums come from their own files.
const types = jest.requireActual('expo-image-picker/src/ImagePicker.types');
export const { MediaTypeOptions, CameraType, UIImagePickerPresentationStyle } = types;
export const { PermissionStatus } = jest.requireActual('expo-modules-core');

type Status = 'granted' | 'denied' | 'undetermined';
type Source = 'camera' | 'library';
/** What the user does when a picker opens. */
export type PickerTurn =
  | { kind: 'pick'; assets: Partial<ImagePickerAsset>[] }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error };
export type Launch = { source: Source; options: ImagePickerOptions };

const state = {
  camera: 'undetermined' as Status,
  cameraAnswer: 'granted' as Exclude<Status, 'undetermined'>,
  library: 'granted' as Status,
  libraryAnswer: 'granted' as Exclude<Status, 'undetermined'>,
  permissionError: null as Error | null,
  queue: [] as PickerTurn[],
  launches: [] as Launch[],
  cameraPrompts: 0,
  // Some Android galleries ignore the selection limit; a test may model one.
  galleryHonoursLimit: true,
};

function permission(status: Status): PermissionResponse {
  return {
    status: status as PermissionResponse['status'],
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

async function ask(kind: 'camera' | 'library'): Promise<PermissionResponse> {
  if (state.permissionError) throw state.permissionError;
  if (kind === 'camera') {
    if (state.camera === 'undetermined') {
      state.cameraPrompts += 1;
      state.camera = state.cameraAnswer;
    }
    return permission(state.camera);
  }
  if (state.library === 'undetermined') state.library = state.libraryAnswer;
  return permission(state.library);
}

export async function getCameraPermissionsAsync() {
  return permission(state.camera);
}
export async function requestCameraPermissionsAsync() {
  return ask('camera');
}
export async function getMediaLibraryPermissionsAsync() {
  return permission(state.library);
}
export async function requestMediaLibraryPermissionsAsync() {
  return ask('library');
}

function wantsImagesOnly(options: ImagePickerOptions): boolean {
  const types = options.mediaTypes;
  if (types === undefined) return true;
  if (typeof types === 'string') return types === 'images' || types === 'Images';
  if (Array.isArray(types)) return types.length === 1 && types[0] === 'images';
  return false;
}

function shape(asset: Partial<ImagePickerAsset>, n: number, quality: number): ImagePickerAsset {
  const isVideo = asset.type === 'video';
  const compressed = !isVideo && quality < 1;
  return {
    uri: asset.uri ?? `file:///picked/${n}.jpg`,
    width: asset.width ?? 1200,
    height: asset.height ?? 900,
    type: asset.type ?? 'image',
    fileName: asset.fileName ?? null,
    mimeType: compressed ? 'image/jpeg' : asset.mimeType,
    fileSize:
      asset.fileSize === undefined
        ? undefined
        : Math.round(asset.fileSize * (compressed ? quality : 1)),
    assetId: asset.assetId ?? null,
  };
}

async function launch(
  source: Source,
  options: ImagePickerOptions = {},
): Promise<ImagePickerResult> {
  state.launches.push({ source, options });
  if (source === 'camera' && state.camera !== 'granted') {
    throw new Error('Missing camera or camera roll permission');
  }
  const turn = state.queue.shift() ?? { kind: 'cancel' };
  if (turn.kind === 'fail') throw turn.error;
  if (turn.kind === 'cancel') return { canceled: true, assets: null };
  const quality = options.quality ?? 1;
  let assets = turn.assets
    .filter((a) => !wantsImagesOnly(options) || (a.type ?? 'image') === 'image')
    .map((a, i) => shape(a, i, quality));
  if (source === 'camera' || !options.allowsMultipleSelection) assets = assets.slice(0, 1);
  else if (state.galleryHonoursLimit && options.selectionLimit && options.selectionLimit > 0) {
    assets = assets.slice(0, options.selectionLimit);
  }
  if (assets.length === 0) return { canceled: true, assets: null };
  return { canceled: false, assets };
}

export function launchCameraAsync(options?: ImagePickerOptions) {
  return launch('camera', options);
}
export function launchImageLibraryAsync(options?: ImagePickerOptions) {
  return launch('library', options);
}
export async function getPendingResultAsync() {
  return null;
}

export const __fake = {
  reset() {
    state.camera = 'undetermined';
    state.cameraAnswer = 'granted';
    state.library = 'granted';
    state.libraryAnswer = 'granted';
    state.permissionError = null;
    state.queue = [];
    state.launches = [];
    state.cameraPrompts = 0;
    state.galleryHonoursLimit = true;
  },
  /** The answer the user gives when the camera permission dialog shows. */
  answerCamera(answer: 'granted' | 'denied') {
    state.cameraAnswer = answer;
  },
  setCamera(status: Status) {
    state.camera = status;
  },
  answerLibrary(answer: 'granted' | 'denied') {
    state.libraryAnswer = answer;
  },
  setLibrary(status: Status) {
    state.library = status;
  },
  failPermissions(error: Error | null = new Error('permission service unavailable')) {
    state.permissionError = error;
  },
  /** The user will pick these (by uri, or full assets) at the next opening of a picker. */
  pick(...assets: (string | Partial<ImagePickerAsset>)[]) {
    state.queue.push({
      kind: 'pick',
      assets: assets.map((a) => (typeof a === 'string' ? { uri: a } : a)),
    });
  },
  cancel() {
    state.queue.push({ kind: 'cancel' });
  },
  failPicker(error: Error = new Error('picker failed')) {
    state.queue.push({ kind: 'fail', error });
  },
  ignoreSelectionLimit() {
    state.galleryHonoursLimit = false;
  },
  get launches(): readonly Launch[] {
    return state.launches;
  },
  get cameraPrompts() {
    return state.cameraPrompts;
  },
  get pendingTurns() {
    return state.queue.length;
  },
};
