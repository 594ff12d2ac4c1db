import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { asObject, reqObject } from '@/shared/models/json';
import { decodeUser, type User } from '@/shared/models/user';

import { assignmentStrategyCode, type AssignmentStrategy } from './assignment-strategy';

/** The agency's profile and settings, as the settings sheet edits them; texts already trimmed. */
export interface SettingsInput {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly defaultCurrency: string;
  readonly defaultPricingMode: string;
  readonly assignmentStrategy: AssignmentStrategy;
}

const orNull = (text: string) => (text ? text : null);

export class SettingsRepository {
  constructor(private readonly http: HttpClient) {}

  /**
   * Sends every contact field, an emptied one as null, so that clearing it in
   * the form clears it on the service. Answers with the signed-in user, who
   * carries the updated agency.
   */
  async updateSettings(input: SettingsInput): Promise<User> {
    const body = {
      name: input.name,
      phone: orNull(input.phone),
      email: orNull(input.email),
      address: orNull(input.address),
      default_currency: input.defaultCurrency.toUpperCase(),
      default_pricing_mode: input.defaultPricingMode,
      assignment_strategy: assignmentStrategyCode(input.assignmentStrategy),
    };
    const answer = asObject(await this.http.patch('/settings', { body }), 'réponse');
    return decodeUser(reqObject(answer, 'data'));
  }
}

export const settingsRepositoryProvider = provider(
  (ref) => new SettingsRepository(ref.read(httpClientProvider)),
  { name: 'settingsRepository' },
);
