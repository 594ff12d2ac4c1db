/*
 * Shows the logo and, below it, either a spinner or an error message with a retry button, chosen
 * by the kind of the watched session. Only the kind 'error' gives the button, whose press calls
 * the notifier's restore; every other kind, a loaded session included, shows the spinner, so
 * nothing here leaves the page.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { authControllerProvider } from './auth-controller';

export function SplashScreen() {
  const session = useWatch(authControllerProvider);
  // Used for its action only; what is drawn follows the session watched above.
  const auth = useNotifier(authControllerProvider);
  return (
    <View style={styles.page}>
      <Image
        source={require('@/../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Ambrelo"
      />
      {session.kind === 'error' ? (
        <View style={styles.error}>
          <Text variant="bodyLarge" style={styles.message}>
            Une erreur est survenue.
          </Text>
          <Button mode="contained" buttonColor={palette.seed} onPress={() => void auth.restore()}>
            Réessayer
          </Button>
        </View>
      ) : (
        <ActivityIndicator color={palette.seed} accessibilityLabel="Chargement" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    backgroundColor: palette.page,
  },
  logo: { height: 80, width: 240 },
  error: { alignItems: 'center', gap: 16 },
  message: { color: palette.text },
});
