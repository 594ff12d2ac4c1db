import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';

import { colourTones } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';
import { useAppTheme } from '@/core/theme/use-app-theme';

interface Props {
  readonly visible: boolean;
  /** The question asked; also the dialog's name for screen readers. */
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The confirming button in red, for an action that destroys something. */
  readonly destructive?: boolean;
  readonly onConfirm: () => void;
  /** Cancelling, whichever way: the cancel button, a tap beside, Escape, Android's back. */
  readonly onDismiss: () => void;
  readonly testID?: string;
}

/**
 * A dialog drawn as Paper's, with its title, resting on React Native's own modal, which on the
 * web is a named dialog that holds the focus, gives it back once closed and closes on Escape
 * (Paper's leaves all that out and names its backdrop "Close modal").
 */
export function DialogFrame({
  visible,
  title,
  onDismiss,
  testID,
  children,
}: {
  readonly visible: boolean;
  /** Also the dialog's name for screen readers. */
  readonly title: string;
  /** A tap beside, Escape and Android's back all call it. */
  readonly onDismiss: () => void;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      aria-label={title}
    >
      <View style={[styles.scrim, { backgroundColor: colors.backdrop }]}>
        {/* A tap beside cancels; readers and keyboards have the buttons and Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          focusable={false}
          aria-hidden
        />
        <Surface
          testID={testID}
          elevation={1}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
        </Surface>
      </View>
    </Modal>
  );
}

/** A question with a cancel and a confirm button (see DialogFrame). */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  destructive = false,
  onConfirm,
  onDismiss,
  testID,
}: Props) {
  return (
    <DialogFrame visible={visible} title={title} onDismiss={onDismiss} testID={testID}>
      {message !== undefined && (
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
      )}
      <Dialog.Actions>
        <Button onPress={onDismiss}>{cancelLabel}</Button>
        <Button
          // The red text shade: the marks' red reads at 3.9:1 on the dialog's surface.
          textColor={destructive ? colourTones.red.ink : undefined}
          onPress={onConfirm}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center' },
  dialog: { marginHorizontal: 26, borderRadius: 28 },
  title: { marginTop: 24 },
  message: { color: palette.text },
});
