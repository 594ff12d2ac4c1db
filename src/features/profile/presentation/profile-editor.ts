import { provider, type Ref } from '@/core/state';
import { authControllerProvider } from '@/features/auth';
import { teamRepositoryProvider, type ProfileInput } from '@/features/team/data/team-repository';
import type { User } from '@/shared/models/user';

import { settingsRepositoryProvider, type SettingsInput } from '../data/settings-repository';

/**
 * The profile's and the agency's writes. The user each returns becomes the
 * session's, so that every page follows at once; but only in the session the
 * save was sent from: an answer that comes back after a sign-out or another
 * sign-in changes nothing.
 */
export class ProfileEditor {
  constructor(private readonly ref: Ref) {}

  updateProfile(userId: number, input: ProfileInput): Promise<User> {
    return this.save((ref) => ref.read(teamRepositoryProvider).updateProfile(userId, input));
  }

  updateSettings(input: SettingsInput): Promise<User> {
    return this.save((ref) => ref.read(settingsRepositoryProvider).updateSettings(input));
  }

  private async save(call: (ref: Ref) => Promise<User>): Promise<User> {
    const auth = this.ref.notifier(authControllerProvider);
    const sentFrom = auth.sessionStamp;
    const user = await call(this.ref);
    if (this.ref.mounted) auth.updateUser(user, sentFrom);
    return user;
  }
}

export const profileEditorProvider = provider((ref) => new ProfileEditor(ref), {
  name: 'profileEditor',
  scope: 'session',
});
