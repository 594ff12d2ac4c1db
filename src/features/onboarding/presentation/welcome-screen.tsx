/*
 * Greets a signed-in user's agency, presents the app's features and offers two ways on: creating a
 * first vehicle or looking at the dashboard. Once the session has a user, it asks the repository
 * for a single vehicle, and moves to the dashboard by itself if one comes back. The page is drawn
 * in full without waiting for that answer, and an empty answer or a failure leaves it as it is.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, paperIcon, type IconName } from '@/core/components/decorative-icon';
import { useMounted } from '@/core/components/use-mounted';
import { subHeading } from '@/core/components/sub-heading';
import { go } from '@/core/router/navigation';
import { useProvided, useWatch } from '@/core/state';
import { withOpacity } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import { carRepositoryProvider, goToFleetCreating } from '@/features/cars';

/**
 * The titles double as React keys for the tiles, so they must stay distinct.
 */
const FEATURES: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'car-outline',
    title: 'Flotte de véhicules',
    text: 'Ajoutez vos véhicules et suivez leur disponibilité en temps réel.',
  },
  {
    icon: 'calendar-month-outline',
    title: 'Réservations & locations',
    text: 'Créez et gérez vos réservations, suivez les départs et retours.',
  },
  {
    icon: 'cash-multiple',
    title: 'Suivi des revenus',
    text: 'Visualisez vos revenus par semaine, mois ou année depuis le tableau de bord.',
  },
  {
    icon: 'account-group-outline',
    title: "Gestion d'équipe",
    text: 'Invitez des collaborateurs et attribuez-leur des rôles (admin, staff).',
  },
];

/**
 * 'Nova Location' gives 'Bienvenue, Nova Location !'. Without a name, whether the session is still
 * loading or the user has no agency, the greeting uses the app's name.
 */
export const welcomeTitle = (agencyName: string | undefined) =>
  agencyName ? `Bienvenue, ${agencyName} !` : 'Bienvenue sur Ambrelo !';

/** The page a new agency lands on; an agency that already has a vehicle passes on. */
export function WelcomeScreen() {
  const session = useWatch(authControllerProvider);
  const cars = useProvided(carRepositoryProvider);
  const isMounted = useMounted();
  const user = session.kind === 'data' ? session.value?.user : undefined;
  // The effect depends on this boolean instead of the user object, so a new object for the same
  // user does not run it again.
  const signedIn = user !== undefined;

  // One question per opening of the page: does the agency have any vehicle at all?
  const asked = useRef(false);
  useEffect(() => {
    // Without a user the effect returns before marking the question as asked, so it still goes out
    // when the session arrives. Once marked it stays so, even after a failure: there is no second
    // try while the page is mounted.
    if (asked.current || !signedIn) return;
    asked.current = true;
    // Only whether the list is empty matters, hence a page of one.
    cars.getCars({ perPage: 1 }).then(
      (answer) => {
        // The user may have pressed a button while the request was under way. Without the mounted
        // check, a late answer would pull them from the fleet's creation sheet to the dashboard.
        if (answer.data.length > 0 && isMounted()) go('/', undefined, { instead: true });
      },
      // Nothing to say: the page works the same without the answer.
      () => undefined,
    );
  }, [cars, isMounted, signedIn]);

  // Both buttons work from the first render, whatever the state of the question. Each tile's icon
  // is decorative; the title beside it carries the meaning.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image
        source={require('@/../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Ambrelo"
      />
      <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
        {welcomeTitle(user?.business?.name)}
      </Text>
      <Text style={styles.lead}>
        Votre agence est prête. Ajoutez votre premier véhicule pour commencer à gérer vos locations.
      </Text>
      <View style={styles.tiles}>
        {FEATURES.map((f) => (
          <View key={f.title} style={styles.tile}>
            <View style={styles.tileIcon}>
              <DecorativeIcon name={f.icon} size={22} color={palette.seed} />
            </View>
            <View style={styles.tileText}>
              <Text style={styles.tileTitle} {...subHeading}>
                {f.title}
              </Text>
              <Text style={styles.tileLine}>{f.text}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon={paperIcon('plus')}
          buttonColor={palette.seed}
          textColor={palette.white}
          contentStyle={styles.primaryContent}
          style={styles.primary}
          onPress={goToFleetCreating}
        >
          Ajouter mon premier véhicule
        </Button>
        <Button mode="text" textColor={palette.textSecondary} onPress={() => go('/')}>
          Explorer d&apos;abord
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen, and the automatic top margin on `actions` then
 * pushes the buttons to the bottom. When the content is taller than the screen that margin shrinks
 * to nothing, and the buttons simply follow the tiles at the end of the scroll. On wide screens
 * the column stops at 560 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    padding: 24,
    gap: 16,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  logo: { height: 60, width: 200 },
  title: { color: palette.text, fontWeight: '700', textAlign: 'center' },
  lead: { color: palette.textSecondary, textAlign: 'center' },
  tiles: { alignSelf: 'stretch', gap: 14, marginTop: 8 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.seed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { color: palette.text, fontWeight: '700' },
  tileLine: { color: palette.textSecondary },
  actions: { alignSelf: 'stretch', gap: 8, marginTop: 'auto', paddingTop: 16 },
  primary: { borderRadius: 12 },
  primaryContent: { height: 52 },
});
