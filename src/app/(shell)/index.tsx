<<<<<<< HEAD
export { DashboardScreen as default } from '@/features/dashboard/presentation/dashboard-screen';
=======
import { Button } from 'react-native-paper';

import { PagePlaceholder } from '@/core/components/page-placeholder';
import { push } from '@/core/router/navigation';

export default function Page() {
  return (
    <PagePlaceholder title="Tableau de bord">
      <Button mode="outlined" icon="calendar-week" onPress={() => push('/planning')}>
        Planning
      </Button>
    </PagePlaceholder>
  );
}
>>>>>>> main
