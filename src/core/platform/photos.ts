import { Platform } from 'react-native';

import { provider } from '@/core/state';

/** A picture on the device (a blob address in a browser), with its size in pixels when known. */
export interface PhotoFile {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export type PhotoSource = 'camera' | 'library';

export type PickOutcome =
  | { readonly kind: 'picked'; readonly photo: PhotoFile }
  | { readonly kind: 'cancelled' }
  /** The camera was refused (now or for good); nothing was taken. */
  | { readonly kind: 'denied' };

export interface PhotoPicker {
  /**
   * True on a phone, which takes a picture with its camera or from its library; a browser
   * has one way only, its file chooser, whatever the source asked.
   */
  readonly offersCamera: boolean;
  pick(source: PhotoSource): Promise<PickOutcome>;
}

/** Makes a picture small enough to send: a JPEG whose longest side is at most `PHOTO_MAX_SIDE`. */
export interface PhotoShrinker {
  shrink(photo: PhotoFile): Promise<PhotoFile>;
}

export const PHOTO_MAX_SIDE = 1600;

/** The resize that brings the longest side down to `max`; none when it is within it or unknown. */
export function shrinkResize(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number } | { height: number } | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= max) return undefined;
  return width >= height ? { width: max } : { height: max };
}

// Fetched on first use: the web's first page does not carry them.
const pickerModule = () => import('expo-image-picker');
const manipulatorModule = () => import('expo-image-manipulator');

/**
 * Fetches the picker and the resizer ahead of their first use: in a browser they are chunks
 * of their own, and a hand-over made without network must still find them.
 */
export function prefetchPhotoModules(): void {
  pickerModule().catch(() => undefined);
  manipulatorModule().catch(() => undefined);
}

export const devicePhotoPicker: PhotoPicker = {
  offersCamera: Platform.OS !== 'web',
  async pick(source) {
    const picker = await pickerModule();
    const options = { mediaTypes: ['images'] as ('images' | 'videos')[], quality: 1, exif: false };
    let result;
    if (source === 'camera' && Platform.OS !== 'web') {
      // Asked on the camera's first use only; the library needs no permission (the system picker).
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
      result = await picker.launchCameraAsync(options);
    } else {
      result = await picker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return { kind: 'picked', photo: { uri: asset.uri, width: asset.width, height: asset.height } };
  },
};

export const devicePhotoShrinker: PhotoShrinker = {
  async shrink(photo) {
    const { manipulateAsync, SaveFormat } = await manipulatorModule();
    const resize = shrinkResize(photo.width, photo.height);
    const result = await manipulateAsync(photo.uri, resize === undefined ? [] : [{ resize }], {
      compress: 0.8,
      format: SaveFormat.JPEG,
    });
    return { uri: result.uri, width: result.width, height: result.height };
  },
};

export const photoPickerProvider = provider<PhotoPicker>(() => devicePhotoPicker, {
  name: 'photoPicker',
});

export const photoShrinkerProvider = provider<PhotoShrinker>(() => devicePhotoShrinker, {
  name: 'photoShrinker',
});
