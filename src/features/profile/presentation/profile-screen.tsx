/*
 * Draws the profile tab from the current session and offers the ways on from it: the profile
 * editor, the members page, a support chat and signing out. The screen watches the auth state and
 * passes the user down to small cards, which hold no session state of their own. Signing out takes
 * one of two paths: directly when no change waits to be sent, or through a dialog that drops the
 * waiting changes before logging out.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { DecorativeIcon, paperIcon, type IconName } from '@/core/components/decorative-icon';
import { ScreenFrame } from '@/core/components/screen-frame';
import { subHeading } from '@/core/components/sub-heading';
import { linksProvider } from '@/core/platform/links';
import { useOneOpening } from '@/core/platform/use-one-opening';
import { push } from '@/core/router/navigation';
import { useNotifier, useProvided, useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import { signOutQuestion, useOwner, useWaitingChanges, useWaitingCount } from '@/features/rentals';
import { InitialsAvatar, ROLE_LABELS } from '@/features/team';
import type { User } from '@/shared/models/user';

/** The profile tab: who is signed in, where to change it, the support and the way out. */
export function ProfileScreen() {
  const state = useWatch(authControllerProvider);
  const auth = useNotifier(authControllerProvider);
  const waiting = useWaitingCount();
  const outbox = useWaitingChanges();
  const owner = useOwner();
  // Whether the sign-out dialog is open. With a waiting count of 0 the button logs out at once and
  // this stays false; from 1 upwards the press sets it to true.
  const [asking, setAsking] = useState(false);
  // A state of another kind than 'data' counts as no session, and the screen then renders nothing.
  const session = state.kind === 'data' ? state.value : null;
  // This return must stay below the hooks: React needs the same hooks called in the same order on
  // each render, including the one where the session disappears on sign-out.
  if (session === null) return null;
  const { user } = session;
  // Decides whether the team section is shown. The role 'staff' gives false, so the members card
  // is left out for it.
  const manages = user.role === 'owner' || user.role === 'admin';
  // The chain gives undefined when the user has no agency or the agency has no payment info. Both
  // that and an empty string keep the support section out below.
  const support = user.business?.paymentInfo?.supportWhatsapp;
  return (
    <ScreenFrame title="Profil">
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderCard user={user} />
        <SectionTitle>Mon compte</SectionTitle>
        <NavigationCard
          icon="account-outline"
          label="Mon profil & agence"
          onPress={() => push('/profile/edit')}
        />
        {manages && (
          <>
            <SectionTitle>Équipe</SectionTitle>
            <NavigationCard
              icon="account-group-outline"
              label="Membres de l'équipe"
              onPress={() => push('/profile/members')}
            />
          </>
        )}
        {support !== undefined && support !== '' && (
          <>
            <SectionTitle>Support</SectionTitle>
            <SupportCard phone={support} />
          </>
        )}
        <Button
          mode="outlined"
          icon={paperIcon('logout')}
          textColor={palette.danger}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          onPress={() => (waiting > 0 ? setAsking(true) : void auth.logout())}
        >
          Se déconnecter
        </Button>
      </ScrollView>
      <ConfirmDialog
        testID="sign-out-dialog"
        visible={asking}
        title={signOutQuestion(waiting)}
        confirmLabel="Se déconnecter"
        cancelLabel="Annuler"
        destructive
        onConfirm={() => {
          // The dialog closes first, then the drop runs, and the logout is chained after it so
          // that the changes are gone before the session ends. Without an owner there is nothing
          // to drop, and a resolved promise leads to the same logout.
          setAsking(false);
          // What waits is this member's alone: nobody else may send it, so it goes with them.
          void (owner === undefined ? Promise.resolve() : outbox.dropAllOf(owner)).then(() =>
            auth.logout(),
          );
        }}
        onDismiss={() => setAsking(false)}
      />
    </ScreenFrame>
  );
}

/** The role's label, then " — " and the agency's name when there is one. */
export function roleLine(user: User): string {
  const role = ROLE_LABELS[user.role];
  // An owner of 'Nova Location' reads 'Propriétaire — Nova Location'; a staff member without an
  // agency reads just 'Personnel', with no dash left hanging.
  return user.business === undefined ? role : `${role} — ${user.business.name}`;
}

/**
 * The avatar receives the whole name and makes the initials itself, so the card does not cut the
 * name.
 */
function HeaderCard({ user }: { user: User }) {
  return (
    <View style={[styles.card, styles.header]}>
      <InitialsAvatar
        name={user.name}
        radius={28}
        color={palette.white}
        background={palette.seed}
      />
      <View style={styles.headerText}>
        <Text variant="titleMedium" style={styles.name}>
          {user.name}
        </Text>
        <Text style={styles.secondary}>{roleLine(user)}</Text>
      </View>
    </View>
  );
}

function SectionTitle({ children }: { children: string }) {
  // `subHeading` is spread before `style`, so a style inside it would be replaced by this one, not
  // merged with it.
  return (
    <Text {...subHeading} style={styles.sectionTitle}>
      {children}
    </Text>
  );
}

/**
 * A card that leads to another page. The label serves twice, as the visible text and as the name a
 * screen reader announces, so the two cannot drift apart.
 */
function NavigationCard({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <CardButton label={label} onPress={onPress} trailing="chevron-right">
      <DecorativeIcon name={icon} size={22} color={palette.seed} />
      <Text style={[styles.cardLabel, styles.grow]}>{label}</Text>
    </CardButton>
  );
}

/** Opens a WhatsApp chat with the service's support, when the device can. */
function SupportCard({ phone }: { phone: string }) {
  const links = useProvided(linksProvider);
  // One tap, one chat: a second tap while the first is being opened, or just after, does nothing.
  const once = useOneOpening();
  // The opening is handed over as a function, not started here, so `once` can decide whether it
  // runs at all.
  const open = () => once(() => links.openSupportChat(phone));
  return (
    <CardButton
      label="Contacter le support"
      hint="Via WhatsApp"
      onPress={open}
      trailing="open-in-new"
    >
      <DecorativeIcon name="whatsapp" size={22} color={palette.seed} />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>Contacter le support</Text>
        <Text style={styles.secondary}>Via WhatsApp</Text>
      </View>
    </CardButton>
  );
}

/**
 * The pressable frame shared by the navigation and support cards. The caller's children come first
 * and the trailing icon last. The label is required even though the children show text, because it
 * is the accessible name of the card as a whole.
 */
function CardButton({
  label,
  hint,
  onPress,
  trailing,
  children,
}: {
  label: string;
  /**
   * Goes to both `accessibilityHint` and `aria-description`; a card without a hint passes
   * undefined to both.
   */
  hint?: string;
  onPress: () => void;
  trailing: IconName;
  children: ReactNode;
}) {
  // The style is a function so that it follows the press. While not pressed its last entry is
  // false, which React Native ignores in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-description={hint}
      style={({ pressed }) => [styles.card, styles.row, pressed && styles.pressed]}
    >
      {children}
      <DecorativeIcon name={trailing} size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * `headerText`, `cardText` and `grow` take `flex: 1` so that the text fills the room left in its
 * row; in the cards this keeps the trailing icon at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 8, paddingBottom: 32 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 8 },
  headerText: { flex: 1, gap: 2 },
  name: { color: palette.text, fontWeight: '700' },
  secondary: { color: palette.textSecondary },
  sectionTitle: {
    color: palette.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 12,
    marginLeft: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.7 },
  cardText: { flex: 1, gap: 2 },
  cardLabel: { color: palette.text, fontSize: 15, fontWeight: '500' },
  grow: { flex: 1 },
  signOut: { marginTop: 24, borderColor: palette.danger, borderRadius: shapes.buttonRadius },
  signOutContent: { height: shapes.buttonHeight },
});
