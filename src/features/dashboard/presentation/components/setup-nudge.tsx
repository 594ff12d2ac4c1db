/*
 * Decides which set-up step the stats call for and draws the matching banner. `nudgeFor` turns the
 * figures into a nudge or undefined; the caller renders `SetupNudge` only for a real nudge, as its
 * prop type excludes undefined. `SetupNudge` then picks wording, colours and callback, and passes
 * them to the private `Banner`, which does the layout for both variants.
 */
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, paperIcon, type IconName } from '@/core/components/decorative-icon';
import { subHeading } from '@/core/components/sub-heading';
import { dashboardPalette } from '@/core/theme/dashboard-palette';
import { withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';

import type { DashboardStats } from '../../data/dashboard-data';

/**
 * Undefined is part of the type and means that no banner is due.
 */
export type Nudge = 'addCars' | 'firstRental' | undefined;

/** The next set-up step the figures call for, if any. */
export function nudgeFor(stats: DashboardStats): Nudge {
  // Tested first, so an empty fleet wins whatever the rental counts say. The decoder reads a
  // missing count as 0, so an absent `total_cars` also lands here.
  if (stats.totalCars === 0) return 'addCars';
  // One rental, running or to come, is enough to end the nudges. With 3 cars and both counts at 0
  // the result is "firstRental"; with one upcoming rental it is undefined.
  if (stats.activeRentals > 0 || stats.upcomingRentals > 0) return undefined;
  return 'firstRental';
}

const { from, to } = dashboardPalette.gradient;
// Drawn by the platform itself: a CSS gradient on the web, the native background image elsewhere.
const gradient = `linear-gradient(135deg, ${from}, ${to})`;
/**
 * Only one of the two keys is set, by platform. The style is laid over `styles.gradient`, whose
 * solid `from` colour remains as the background beneath the gradient.
 */
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
) as ViewStyle;

export function SetupNudge({
  nudge,
  onAddCars,
  onCreateRental,
}: {
  nudge: Exclude<Nudge, undefined>;
  /** Absent for those who may not create vehicles: the banner then only tells. */
  onAddCars?: () => void;
  /**
   * Required, unlike `onAddCars`, so the first-rental banner comes with its button.
   */
  onCreateRental: () => void;
}) {
  // The white ink needs the dark gradient behind it, and the button swaps the two: white fill,
  // coloured text. The icon takes the ink, as no `iconColor` is passed.
  if (nudge === 'addCars') {
    return (
      <Banner
        style={[styles.banner, styles.gradient, gradientStyle]}
        ink={palette.white}
        icon="car-outline"
        title="Commencez par ajouter vos véhicules"
        line="Créez votre flotte pour pouvoir planifier vos locations."
        action="Ajouter mes véhicules"
        onPress={onAddCars}
        buttonColors={{ fill: palette.white, ink: palette.seed }}
      />
    );
  }
  return (
    <Banner
      style={[styles.banner, styles.light]}
      ink={palette.text}
      icon="receipt"
      iconColor={palette.seed}
      title="Votre flotte est prête !"
      line="Créez votre première location — un véhicule disponible sera affecté automatiquement."
      action="Créer une location"
      onPress={onCreateRental}
      buttonColors={{ fill: palette.seed, ink: palette.white }}
    />
  );
}

/**
 * The default of `iconColor` reads `ink`, so `ink` must stay before it in the parameter list.
 */
function Banner({
  style,
  ink,
  icon,
  iconColor = ink,
  title,
  line,
  action,
  onPress,
  buttonColors,
}: {
  style: (ViewStyle | false)[];
  ink: string;
  icon: IconName;
  iconColor?: string;
  title: string;
  line: string;
  action: string;
  /**
   * When absent, the whole button is left out and `action` is shown nowhere.
   */
  onPress?: () => void;
  buttonColors: { fill: string; ink: string };
}) {
  return (
    <View style={style}>
      <View style={styles.head}>
        <DecorativeIcon name={icon} size={26} color={iconColor} />
        <Text style={[styles.title, { color: ink }]} {...subHeading}>
          {title}
        </Text>
      </View>
      <Text style={[styles.line, { color: ink }]}>{line}</Text>
      {onPress !== undefined && (
        <Button
          mode="contained"
          icon={paperIcon('plus')}
          buttonColor={buttonColors.fill}
          textColor={buttonColors.ink}
          onPress={onPress}
          style={styles.button}
        >
          {action}
        </Button>
      )}
    </View>
  );
}

/**
 * `banner` holds the shape common to both variants; `gradient` and `light` add only the background
 * and border, so spacing changes belong in `banner`.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: shapes.cardRadius, padding: 16, gap: 8 },
  gradient: { backgroundColor: dashboardPalette.gradient.from },
  light: {
    backgroundColor: withOpacity(palette.seed, 0.06),
    borderWidth: 1.5,
    borderColor: withOpacity(palette.seed, 0.3),
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontWeight: '700', fontSize: 16 },
  line: { fontSize: 14, opacity: 0.95 },
  button: { alignSelf: 'flex-start', marginTop: 4, borderRadius: shapes.buttonRadius },
});
