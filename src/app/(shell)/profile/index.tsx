/*
 * Shows a placeholder profile page whose single button signs the user out through the auth
 * controller.
 */
import { Button } from 'react-native-paper';

import { PagePlaceholder } from '@/core/components/page-placeholder';
import { useNotifier } from '@/core/state';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';

export default function Profile() {
  const auth = useNotifier(authControllerProvider);
  // The press starts the logout without waiting for its promise.
  return (
    <PagePlaceholder title="Profil">
      <Button mode="outlined" icon="logout" onPress={() => void auth.logout()}>
        Se déconnecter
      </Button>
    </PagePlaceholder>
  );
}
