import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useProvided, useSessionStamp, type AsyncState } from '@/core/state';
import { useRetriedState } from '@/core/state/query-state';
import type { User } from '@/shared/models/user';

import { teamKeys } from '../data/team-keys';
import { teamRepositoryProvider, type NewMemberInput } from '../data/team-repository';

/** The agency's members; a retry keeps what the page showed until the answer comes. */
export function useTeam(): {
  readonly state: AsyncState<readonly User[]>;
  readonly retry: () => void;
} {
  const team = useProvided(teamRepositoryProvider);
  const query = useQuery({ queryKey: teamKeys.all, queryFn: () => team.getTeam() });
  const { refetch } = query;
  return { state: useRetriedState(query), retry: () => void refetch() };
}

export interface TeamWrites {
  /** The new member goes last; a failure goes to the caller and leaves the list as it was. */
  readonly addMember: (input: NewMemberInput) => Promise<User>;
  readonly removeMember: (id: number) => Promise<void>;
}

/**
 * The members' writes. Each patches the list it changed, without asking the
 * service again; an answer that comes after the session changed touches nothing.
 */
export function useTeamWrites(): TeamWrites {
  const team = useProvided(teamRepositoryProvider);
  const client = useQueryClient();
  const stamp = useSessionStamp();
  return useMemo(() => {
    // Applied once the request is over, so that the newest list is the one changed.
    const patch = (change: (members: readonly User[]) => readonly User[]) =>
      client.setQueryData<readonly User[]>(teamKeys.all, (members) => change(members ?? []));
    return {
      async addMember(input) {
        const sameSession = stamp();
        const member = await team.createMember(input);
        // A list that arrived meanwhile may hold the member already.
        if (sameSession()) patch((ms) => [...ms.filter((m) => m.id !== member.id), member]);
        return member;
      },
      async removeMember(id) {
        const sameSession = stamp();
        await team.deleteUser(id);
        if (sameSession()) patch((ms) => ms.filter((m) => m.id !== id));
      },
    };
  }, [client, stamp, team]);
}
