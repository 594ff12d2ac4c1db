import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { palette } from '@/core/theme/theme';

/** What the tooltip hooks into on its control (Paper's buttons and React Native's Pressable). */
interface AnchorProps {
  onHoverIn?: (...args: never[]) => void;
  onHoverOut?: (...args: never[]) => void;
  onPressIn?: (...args: never[]) => void;
  onLongPress?: (...args: never[]) => void;
  onPressOut?: (...args: never[]) => void;
}

interface Props {
  /** The control's own name, shown as it is: screen readers already read it from the control. */
  readonly title: string;
  /** The control, which takes the hover and press handlers; it stays the only focusable part. */
  readonly children: ReactElement<AnchorProps>;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const SHOW_AFTER_HOVER_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;
const GAP = 8;

/**
 * A control's name shown on a mouse hover (a long press on a touch screen). Unlike Paper's
 * Tooltip it wraps the control in no pressable of its own, so the keyboard meets one stop,
 * the control; and a press hides it at once, so a click that opens another page never
 * leaves it over that page.
 */
export function Tooltip({ title, children }: Props) {
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shownAt, setShownAt] = useState<Box | undefined>(undefined);
  // Read by the release that follows a long press, which may come before the tip is drawn.
  const shown = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);

  const show = () => {
    shown.current = true;
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (shown.current) setShownAt({ x, y, width, height });
    });
  };
  const hide = () => {
    cancel();
    shown.current = false;
    setShownAt(undefined);
  };
  const later = (run: () => void, ms: number) => {
    cancel();
    timer.current = setTimeout(run, ms);
  };

  const own = children.props;
  const handlers: AnchorProps =
    Platform.OS === 'web'
      ? {
          onHoverIn: (...args) => {
            later(show, SHOW_AFTER_HOVER_MS);
            own.onHoverIn?.(...args);
          },
          onHoverOut: (...args) => {
            hide();
            own.onHoverOut?.(...args);
          },
          onPressIn: (...args) => {
            hide();
            own.onPressIn?.(...args);
          },
        }
      : {
          onLongPress: (...args) => {
            cancel();
            show();
            own.onLongPress?.(...args);
          },
          onPressOut: (...args) => {
            if (shown.current) later(hide, HIDE_AFTER_TOUCH_MS);
            own.onPressOut?.(...args);
          },
        };

  return (
    <>
      <View ref={anchor} collapsable={false}>
        {/* Event handlers only: the refs are read when the control is hovered or pressed. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {cloneElement(children, handlers)}
      </View>
      {shownAt !== undefined && (
        <Portal>
          <Tip title={title} anchor={shownAt} />
        </Portal>
      )}
    </>
  );
}

/** Below its control (above it near the bottom of the window), kept inside the window. */
function Tip({ title, anchor }: { title: string; anchor: Box }): ReactNode {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const below = anchor.y + anchor.height + GAP;
  const top = below + height > window.height ? anchor.y - height - GAP : below;
  const left = Math.min(
    Math.max(GAP, anchor.x + anchor.width / 2 - width / 2),
    window.width - width - GAP,
  );
  return (
    <View
      pointerEvents="none"
      // The control already bears this name: a screen reader would read it twice.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(e) => setSize(e.nativeEvent.layout)}
      style={[styles.tip, { top, left, opacity: size === undefined ? 0 : 1 }]}
    >
      <Text variant="labelLarge" numberOfLines={1} selectable={false} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    justifyContent: 'center',
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: palette.text,
  },
  title: { color: palette.white },
});
