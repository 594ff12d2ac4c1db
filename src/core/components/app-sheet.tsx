import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/theme';

const CloseContext = createContext<() => void>(() => undefined);

/** Closes the sheet around the caller, with its animation (its `onDismiss` follows). */
export const useCloseSheet = () => useContext(CloseContext);

interface Props {
  /** Called once the sheet has closed, whichever way (gesture, backdrop, code). */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Fixed stops for a draggable sheet; without them the sheet fits its content. */
  readonly snapPoints?: (string | number)[];
  /** The stop it opens at, among `snapPoints`; the first by default. */
  readonly index?: number;
}

/**
 * A modal bottom sheet with rounded top corners and a drag handle. It opens
 * when mounted: the caller renders it while it should be shown.
 */
export function AppSheet({ onDismiss, children, snapPoints, index = 0 }: Props) {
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
      <CloseContext.Provider value={close}>{children}</CloseContext.Provider>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: palette.border, width: 40 },
});
