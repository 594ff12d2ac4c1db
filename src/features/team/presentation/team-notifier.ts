import { AsyncNotifier, notifierProvider, valueOf } from '@/core/state';
import type { User } from '@/shared/models/user';

import {
  teamRepositoryProvider,
  type NewMemberInput,
  type TeamRepository,
} from '../data/team-repository';

/**
 * The agency's members, loaded once and then patched by the adds and removals
 * made here, without asking the service again. One agency's data: the session
 * scope drops it when someone else signs in.
 */
export class TeamNotifier extends AsyncNotifier<readonly User[]> {
  private get repository(): TeamRepository {
    return this.ref.read(teamRepositoryProvider);
  }

  protected build(): Promise<readonly User[]> {
    return this.repository.getTeam();
  }

  /** Loads the list again; the page keeps what it showed until the answer comes. */
  retry(): void {
    this.ref.invalidate(teamProvider);
  }

  /** The new member goes last; failures go to the caller and leave the list as it was. */
  async addMember(input: NewMemberInput): Promise<User> {
    const member = await this.repository.createMember(input);
    // A list that arrived meanwhile may hold the member already.
    this.setValue([...this.members().filter((m) => m.id !== member.id), member]);
    return member;
  }

  async removeMember(id: number): Promise<void> {
    await this.repository.deleteUser(id);
    this.setValue(this.members().filter((m) => m.id !== id));
  }

  // Read once the request is over, so that the newest list is the one changed.
  private members(): readonly User[] {
    return valueOf(this.state) ?? [];
  }
}

export const teamProvider = notifierProvider((ref) => new TeamNotifier(ref), {
  name: 'team',
  scope: 'session',
});
