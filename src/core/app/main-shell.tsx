/*
 * Draws the frame around the signed-in pages from two inputs, the session and the current path.
 * The path alone decides which tab is marked and whether the bar shows, so a press only navigates
 * and the bar follows.
 */
import { Stack, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { go } from '@/core/router/navigation';
import { isBottomBarHidden, selectedTab, SHELL_TABS } from '@/core/router/shell-layout';
import { useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { UpdateBannerSlot } from '@/features/update/presentation/update-banner-slot';

/**
 * The key is the tab's target path, which lets onTabPress hand it straight to go. The order must
 * stay that of SHELL_TABS, as the selected index counts into it.
 */
const ROUTES = SHELL_TABS.map((tab) => ({
  key: tab.target,
  title: tab.label,
  focusedIcon: tab.focusedIcon,
  unfocusedIcon: tab.icon,
}));

/** The frame of every signed-in page: the banner slot, the page, the bottom bar. */
export function MainShell() {
  // Both hooks run before the early return, since React needs the same hooks on every render.
  const session = useWatch(authControllerProvider);
  const location = usePathname();
  // Nothing of the agency is drawn without a session; the guard is on its way to sign-in.
  if (session.kind !== 'data' || session.value === null) return null;
  // Hiding the bar leaves the stack mounted, so the page keeps its state.
  const hidden = isBottomBarHidden(location);
  const index = selectedTab(location);
  return (
    <View style={styles.shell}>
      <UpdateBannerSlot />
      <View style={styles.page}>
        <Stack
          screenOptions={{ headerShown: false, title: 'Ambrelo', contentStyle: styles.content }}
        />
      </View>
      {!hidden && (
        <BottomNavigation.Bar
          navigationState={{ index, routes: ROUTES }}
          onTabPress={({ route }) => go(route.key)}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  page: { flex: 1 },
  content: { backgroundColor: palette.page },
  bar: { backgroundColor: palette.card, borderTopWidth: 1, borderTopColor: palette.border },
  indicator: {},
});
