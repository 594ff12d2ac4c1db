/*
 * Builds the root of the app around one shared container, with the route guard mounted beside the
 * pages. A configuration error replaces the whole tree with its message. Otherwise the guard
 * passes the path and the session to `resolveStart` and moves the user when the answer differs
 * from the current path.
 */
import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prefetchOverlayKit } from '@/core/components/overlay-kit-loader';
import { SnackProvider } from '@/core/components/snack';
import { AppConfig } from '@/core/config/app-config';
import { resolveStart } from '@/core/router/route-guard';
import { Container, ContainerProvider, useWatch } from '@/core/state';
import { appTheme, palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';

/** The root: the container of shared entries, the theme, the snack host and the route guard. */
export function QuilletApp({
  children,
  container,
}: {
  children: ReactNode;
  container?: Container;
}) {
  // The initialiser runs once, so a container passed on a later render is ignored.
  const [shared] = useState(() => container ?? new Container());
  // The signed-in pages need the sheets and pickers; the web fetches them behind sign-in.
  useEffect(() => prefetchOverlayKit(), []);
  // Stands after the hooks, so that they run in the same order on every render.
  if (AppConfig.configError !== undefined) return <ConfigError message={AppConfig.configError} />;
  return (
    <SafeAreaProvider>
      <ContainerProvider container={shared}>
        <PaperProvider theme={appTheme}>
          <SnackProvider>
            <RouteGuard />
            {children}
          </SnackProvider>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

/** Runs the guard on every navigation and every change of the session. */
function RouteGuard() {
  const pathname = usePathname();
  const session = useWatch(authControllerProvider);
  // A ref carries what `resolveStart` returned into its next call without causing a render.
  const interrupted = useRef<string | undefined>(undefined);
  useEffect(() => {
    const next = resolveStart(pathname, session, interrupted.current);
    interrupted.current = next.interrupted;
    // The comparison stops the guard from replacing a page with itself; replacing, unlike pushing,
    // leaves no step back to the page just refused.
    if (next.target !== pathname) router.replace(next.target);
  }, [pathname, session]);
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
