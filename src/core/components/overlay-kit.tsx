/**
 * The libraries behind the sheets and the date and time pickers (with the animation and
 * gesture libraries the sheets stand on): the heaviest part of the app, and none of it is
 * needed before sign-in. The web build loads this module on its own, once the sign-in page
 * is drawn (overlay-kit-loader.web.ts); the device build holds it from the start.
 * Screens use it through overlays.tsx and app-sheet.tsx, never directly.
 */
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type Context, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fr, registerTranslation } from 'react-native-paper-dates';

import { palette } from '@/core/theme/theme';

export { BottomSheetFlatList, BottomSheetTextInput, BottomSheetView } from '@gorhom/bottom-sheet';
export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

// The pickers' own texts; the app's French formats are its own (date helpers).
registerTranslation('fr', fr);

/** What the sheets need above them: the gesture root and the host the modals are drawn in. */
export function OverlayProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

interface SheetModalProps {
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Gives the content the function that closes the sheet with its animation. */
  readonly closeContext: Context<() => void>;
  readonly snapPoints?: (string | number)[];
  readonly index: number;
}

/** The modal sheet of `AppSheet`: opens when mounted, rounded top corners, a drag handle. */
export function SheetModal({
  onDismiss,
  children,
  closeContext,
  snapPoints,
  index,
}: SheetModalProps) {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    ref.current?.present();
  }, []);
  const close = useCallback(() => ref.current?.dismiss(), []);
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );
  return (
    <BottomSheetModal
      ref={ref}
      onDismiss={onDismiss}
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={snapPoints === undefined}
      backdropComponent={backdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
    >
      <closeContext.Provider value={close}>{children}</closeContext.Provider>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: palette.border, width: 40 },
});
