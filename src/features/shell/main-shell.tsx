import { Stack, usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { OverlayHost } from '@/core/components/overlays';
import { ScreenBannerProvider } from '@/core/components/screen-banner';
import { go } from '@/core/router/navigation';
import { isBottomBarHidden, selectedTab, SHELL_TABS } from '@/core/router/shell-layout';
import { useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import { WaitingBanner, WaitingChangesHost } from '@/features/rentals';
import { UpdateBannerSlot } from '@/features/update';

const ROUTES = SHELL_TABS.map((tab) => ({
  key: tab.target,
  title: tab.label,
  accessibilityLabel: tab.label,
  focusedIcon: tab.focusedIcon,
  unfocusedIcon: tab.icon,
}));

type TabProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * A tab as a screen reader meets it: its name once, and whether it is selected.
 * The bar draws each icon and label twice to cross-fade them, and the web knows
 * `aria-selected`, not `accessibilityState`; what is drawn inside is hidden.
 */
function renderTab({ key, route: _route, children, ...touchable }: TabProps) {
  return (
    <TouchableRipple
      key={key}
      {...touchable}
      aria-selected={touchable.accessibilityState?.selected === true}
    >
      <View aria-hidden>{children}</View>
    </TouchableRipple>
  );
}

/** The frame of every signed-in page: the banner slot, the page, the bottom bar. */
export function MainShell() {
  const session = useWatch(authControllerProvider);
  const location = usePathname();
  // Nothing of the agency is drawn without a session; the guard is on its way to sign-in.
  if (session.kind !== 'data' || session.value === null) return null;
  const hidden = isBottomBarHidden(location);
  const index = selectedTab(location);
  const frame = (
    <View style={styles.shell}>
      <UpdateBannerSlot>
        <View style={styles.page}>
          <Stack
            screenOptions={{ headerShown: false, title: 'Ambrelo', contentStyle: styles.content }}
          />
        </View>
      </UpdateBannerSlot>
      {!hidden && (
        <BottomNavigation.Bar
          navigationState={{ index, routes: ROUTES }}
          onTabPress={({ route }) => go(route.key)}
          renderTouchable={renderTab}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
        />
      )}
    </View>
  );
  // The sheets and pickers are drawn inside the shell only: sign-in does without them.
  return (
    <OverlayHost>
      <ScreenBannerProvider banner={<WaitingBanner />}>
        <WaitingChangesHost />
        {frame}
      </ScreenBannerProvider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  page: { flex: 1 },
  content: { backgroundColor: palette.page },
  bar: { backgroundColor: palette.card, borderTopWidth: 1, borderTopColor: palette.border },
  indicator: {},
});
