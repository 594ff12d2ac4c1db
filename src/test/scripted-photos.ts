import {
  photoPickerProvider,
  photoShrinkerProvider,
  type PhotoFile,
  type PhotoSource,
  type PickOutcome,
} from '@/core/platform/photos';
import { overrideValue, type Override } from '@/core/state';

/**
 * The camera, the library and the resizer, scripted: each pick takes the next outcome
 * given (a cancel once none is left), and the resizer names what it made "…-small.jpg".
 */
export function scriptedPhotos({ offersCamera = true } = {}) {
  const outcomes: PickOutcome[] = [];
  const asked: PhotoSource[] = [];
  const shrunk: PhotoFile[] = [];
  const overrides: Override[] = [
    overrideValue(photoPickerProvider, {
      offersCamera,
      pick: async (source: PhotoSource) => {
        asked.push(source);
        return outcomes.shift() ?? { kind: 'cancelled' };
      },
    }),
    overrideValue(photoShrinkerProvider, {
      shrink: async (photo: PhotoFile) => {
        shrunk.push(photo);
        return { uri: photo.uri.replace(/\.\w+$/, '-small.jpg'), width: 1600, height: 1200 };
      },
    }),
  ];
  return {
    overrides,
    asked,
    shrunk,
    /** The next pick gives this picture. */
    picks(uri: string, width = 4000, height = 3000) {
      outcomes.push({ kind: 'picked', photo: { uri, width, height } });
    },
    refuses() {
      outcomes.push({ kind: 'denied' });
    },
  };
}
