import { useWatch } from '@/core/state';

import { authControllerProvider } from './auth-controller';

/** Whether the signed-in user runs the agency (its owner or an admin), who may change its fleet. */
export function useCanManage(): boolean {
  const auth = useWatch(authControllerProvider);
  const role = auth.kind === 'data' ? auth.value?.user.role : undefined;
  return role === 'owner' || role === 'admin';
}
