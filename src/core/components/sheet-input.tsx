import { BottomSheetTextInput } from './overlays';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

/**
 * For Paper's `render` in a text field inside a sheet: the sheet's own input
 * keeps the field above the keyboard. react-native-web lacks what it relies on
 * (TextInput.State.currentlyFocusedInput), so the web keeps Paper's input.
 */
export const sheetInput =
  Platform.OS === 'web'
    ? undefined
    : (p: ComponentProps<typeof BottomSheetTextInput>) => <BottomSheetTextInput {...p} />;
