import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModalFocus } from '@/core/components/use-modal-focus';
import { palette } from '@/core/theme/theme';

const CloseContext = createContext<() => void>(() => undefined);

/** Closes the sheet around the caller, with its animation (its `onDismiss` follows). */
export const useCloseSheet = () => useContext(CloseContext);

interface Props {
  /** The sheet's name for screen readers, as a rule its title ("Changer le statut"). */
  readonly label: string;
  /** Called once the sheet has closed, whichever way (gesture, backdrop, Escape, code). */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Fixed stops for a draggable sheet; without them the sheet fits its content. */
  readonly snapPoints?: (string | number)[];
  /** The stop it opens at, among `snapPoints`; the first by default. */
  readonly index?: number;
}

/**
 * A modal bottom sheet with rounded top corners and a drag handle. It opens
 * when mounted: the caller renders it while it should be shown. Screen readers
 * meet it as a dialog with the given name; on the web it takes the focus while
 * open and closes on Escape.
 */
export function AppSheet({ label, onDismiss, children, snapPoints, index = 0 }: Props) {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    ref.current?.present();
  }, []);
  const close = useCallback(() => ref.current?.dismiss(), []);
  // The library loses a dismissal asked for before the sheet has begun to open (the
  // sheet then neither shows nor goes) or just as it begins. So an Escape before the
  // opening waits for its end, and one during it is asked for again at its end.
  const opening = useRef(false);
  const escaped = useRef(false);
  const onAnimate = useCallback((_from: number, to: number) => {
    if (to >= 0) opening.current = true;
  }, []);
  const onChange = useCallback((at: number) => {
    if (at >= 0 && escaped.current) ref.current?.dismiss();
  }, []);
  const escape = useCallback(() => {
    escaped.current = true;
    if (opening.current) ref.current?.dismiss();
  }, []);
  const focusRef = useModalFocus(escape);
  return (
    <BottomSheetModal
      ref={ref}
      onDismiss={onDismiss}
      onAnimate={onAnimate}
      onChange={onChange}
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={snapPoints === undefined}
      backdropComponent={Backdrop}
      backgroundComponent={Background}
      handleComponent={Handle}
      backgroundStyle={styles.background}
      // The library names its sheet "Bottom Sheet", a slider; the dialog below names it.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <View
        ref={focusRef}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        style={styles.dialog}
      >
        <CloseContext.Provider value={close}>{children}</CloseContext.Provider>
      </View>
    </BottomSheetModal>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Fermer"
      accessibilityHint="Ferme le panneau"
    />
  );
}

/** The sheet's surface: drawn only, where the library's own is an English-named slider. */
function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={style} />;
}

/** Dragged by touch only, so screen readers pass it by. */
function Handle() {
  return (
    <View style={styles.handle} aria-hidden>
      <View style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { padding: 10 },
  indicator: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 4,
    backgroundColor: palette.border,
  },
  dialog: { flex: 1, outlineWidth: 0 },
});
