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
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState, type Context, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CONTENT_MAX_WIDTH } from '@/core/theme/layout';
import { palette } from '@/core/theme/theme';

import { useSnackClearance } from './snack';
import { useModalFocus } from './use-modal-focus';

export {
  BottomSheetFlatList,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
export { PeriodDialog, TimeDialog } from './picker-dialogs';
// The planning's swipe, and the lists that scroll inside it.
export {
  FlatList as GestureFlatList,
  Gesture,
  GestureDetector,
  RefreshControl as GestureRefreshControl,
  ScrollView as GestureScrollView,
} from 'react-native-gesture-handler';

/** What the sheets need above them: the gesture root and the host the modals are drawn in. */
export function OverlayProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

interface SheetModalProps {
  readonly label: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Gives the content the function that closes the sheet with its animation. */
  readonly closeContext: Context<() => void>;
  readonly snapPoints?: (string | number)[];
  readonly index: number;
}

/**
 * The modal sheet of `AppSheet`: opens when mounted, rounded top corners, a drag
 * handle; a dialog named `label` that takes the focus and closes on Escape.
 */
export function SheetModal({
  label,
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
  // The library loses a dismissal asked for before the sheet has begun to open (the
  // sheet then neither shows nor goes) or just as it begins. So an Escape before the
  // opening waits for its end, and one during it is asked for again at its end.
  const opening = useRef(false);
  const escaped = useRef(false);
  // From the start of its closing the sheet no longer holds the snacks up: the message a
  // closing sheet shows ("… créée") stands where it stays.
  const [closing, setClosing] = useState(false);
  const onAnimate = useCallback((_from: number, to: number) => {
    if (to >= 0) opening.current = true;
    else setClosing(true);
  }, []);
  const onChange = useCallback((at: number) => {
    if (at >= 0 && escaped.current) ref.current?.dismiss();
  }, []);
  const escape = useCallback(() => {
    escaped.current = true;
    if (opening.current) ref.current?.dismiss();
  }, []);
  const focusRef = useModalFocus(escape);
  // Snacks shown while the sheet is open sit above it, clear of its action.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useSnackClearance(closing || height === undefined ? undefined : height + HANDLE_HEIGHT);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );
  // On a wide window the sheet keeps the pages' readable width, centred.
  const windowWidth = useWindowDimensions().width;
  const sideMargin = Math.max(0, (windowWidth - CONTENT_MAX_WIDTH) / 2);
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
      style={{ marginHorizontal: sideMargin }}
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
        onLayout={onLayout}
      >
        <closeContext.Provider value={close}>{children}</closeContext.Provider>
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

/** The handle's height: its padding and its indicator. */
const HANDLE_HEIGHT = 24;

/** Dragged by touch only, so screen readers pass it by. */
function Handle() {
  return (
    <View style={styles.handle} aria-hidden>
      <View style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
