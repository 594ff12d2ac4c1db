import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useNotifier, useProvided, useSessionStamp } from '@/core/state';
import { authControllerProvider } from '@/features/auth';
import { teamKeys, teamRepositoryProvider, type TeamRepository } from '@/features/team';
import type { User } from '@/shared/models/user';

import { settingsRepositoryProvider, type SettingsInput } from '../data/settings-repository';

type ProfileInput = Parameters<TeamRepository['updateProfile']>[1];

/**
 * The profile's and the agency's writes. The user each returns becomes the
 * session's, so that every page follows at once; but only in the session the
 * save was sent from: an answer that comes back after a sign-out or another
 * sign-in changes nothing.
 */
export function useProfileWrites() {
  const stamp = useSessionStamp();
  const auth = useNotifier(authControllerProvider);
  const team = useProvided(teamRepositoryProvider);
  const settings = useProvided(settingsRepositoryProvider);
  const queryClient = useQueryClient();
  return useMemo(() => {
    const save = async (call: () => Promise<User>, changesTeam: boolean) => {
      const sameSession = stamp();
      const user = await call();
      if (sameSession()) {
        auth.updateUser(user);
        // The team's list shows the user's name and e-mail too.
        if (changesTeam) void queryClient.invalidateQueries({ queryKey: teamKeys.all });
      }
      return user;
    };
    return {
      updateProfile: (userId: number, input: ProfileInput) =>
        save(() => team.updateProfile(userId, input), true),
      updateSettings: (input: SettingsInput) => save(() => settings.updateSettings(input), false),
    };
  }, [stamp, auth, team, settings, queryClient]);
}
