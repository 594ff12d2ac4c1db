import { Button } from 'react-native-paper';

import { PagePlaceholder } from '@/core/components/page-placeholder';
import { useNotifier } from '@/core/state';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';

/** The profile tab; for now its way out of the session. */
export function ProfileScreen() {
  const auth = useNotifier(authControllerProvider);
  return (
    <PagePlaceholder title="Profil">
      <Button mode="outlined" icon="logout" onPress={() => void auth.logout()}>
        Se déconnecter
      </Button>
    </PagePlaceholder>
  );
}
