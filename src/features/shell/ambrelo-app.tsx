import { QueryClientProvider } from '@tanstack/react-query';
import { router, usePathname } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prefetchOverlayKit } from '@/core/components/overlay-kit-loader';
import { SnackProvider } from '@/core/components/snack';
import { AppConfig } from '@/core/config/app-config';
import { useBrowserHistory } from '@/core/router/browser-history';
import { StartGuard } from '@/core/router/route-guard';
import { Container, ContainerProvider, queryClientProvider, useWatch } from '@/core/state';
import { appTheme, palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';

/** The root: the container of shared entries, the theme, the snack host and the route guard. */
// Paper's icons only decorate the controls that name them; drawn as they are, the web
// exposes each as an unnamed image.
const PAPER_SETTINGS = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <DecorativeIcon name={name as IconName} size={size} color={color} />
  ),
};

export function AmbreloApp({
  children,
  container,
}: {
  children: ReactNode;
  container?: Container;
}) {
  const [shared] = useState(() => container ?? new Container());
  // The signed-in pages need the sheets and pickers; the web fetches them behind sign-in.
  useEffect(() => prefetchOverlayKit(), []);
  if (AppConfig.configError !== undefined) return <ConfigError message={AppConfig.configError} />;
  return (
    <SafeAreaProvider>
      <ContainerProvider container={shared}>
        <QueryClientProvider client={shared.read(queryClientProvider)}>
          <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
            <SnackProvider>
              <RouteGuard />
              {children}
            </SnackProvider>
          </PaperProvider>
        </QueryClientProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

/** Runs the guard on every navigation and every change of the session. */
function RouteGuard() {
  const pathname = usePathname();
  const session = useWatch(authControllerProvider);
  useBrowserHistory();
  const [guard] = useState(() => new StartGuard());
  useEffect(() => {
    const target = guard.next(pathname, session);
    if (target !== undefined) router.replace(target);
  }, [guard, pathname, session]);
  return null;
}

function ConfigError({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  configError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.page,
  },
  configText: { color: palette.danger, textAlign: 'center' },
});
