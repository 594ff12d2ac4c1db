/*
 * Offers two ways to reach a phone number, a WhatsApp chat and a phone call, in a sheet that
 * closes once one is picked. The outer component sets up the sheet, and the choices are rendered
 * inside it, where they get its close function and the links service. Both rows go through one
 * shared handler, which lets a single pick through for as long as the choices stay mounted.
 */
import { BottomSheetView } from '@/core/components/overlays';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { linksProvider } from '@/core/platform/links';
import { useProvided } from '@/core/state';
import { clientPalette, withOpacity } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';

interface Props {
  /** The phone as stored; the caller opens the sheet only for one that can be made international. */
  readonly phone: string;
  readonly onDismiss: () => void;
}

/** Two ways to reach a client: a WhatsApp chat or the dialler. */
export function CallSheet({ phone, onDismiss }: Props) {
  return (
    <AppSheet label="Appeler" onDismiss={onDismiss}>
      <CallChoices phone={phone} />
    </AppSheet>
  );
}

function CallChoices({ phone }: { phone: string }) {
  const links = useProvided(linksProvider);
  const close = useCloseSheet();
  // The sheet closes with an animation; a second tap meanwhile opens nothing more.
  const chosen = useRef(false);
  // Takes the opening as a function, so that nothing opens before the guard has passed: after a
  // tap on WhatsApp, a tap on the call row returns before `links.call` runs.
  const choose = (open: () => Promise<unknown>) => {
    if (chosen.current) return;
    // A ref changes at once, without waiting for a render, so two quick taps cannot both pass. It
    // is never set back: another choice needs the sheet mounted afresh.
    chosen.current = true;
    close();
    void open();
  };
  return (
    <BottomSheetView style={styles.body}>
      <Choice
        icon="whatsapp"
        color={clientPalette.whatsApp}
        title="WhatsApp"
        phone={phone}
        onPress={() => choose(() => links.openWhatsApp(phone))}
      />
      <Choice
        icon="phone"
        color={clientPalette.call}
        title="Appel téléphonique"
        phone={phone}
        onPress={() => choose(() => links.call(phone))}
      />
    </BottomSheetView>
  );
}

function Choice({
  icon,
  color,
  title,
  phone,
  onPress,
}: {
  icon: IconName;
  color: string;
  title: string;
  phone: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.choice}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${phone}`}
    >
      <View style={[styles.disc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <DecorativeIcon name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.phone}>{phone}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.text, fontWeight: '600', fontSize: 15 },
  phone: { color: palette.textSecondary, fontSize: 13 },
});
