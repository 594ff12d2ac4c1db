/*
 * Tests what a settings update sends and how its answer is read, along with the codes for the
 * assignment strategies. The repository comes from a test container with one scripted route; the
 * tests look at the recorded request body and at the returned user. The strategy functions are
 * pure and are called directly.
 */
import type { Reply } from '@/test/scripted-transport';
import { testContainer, userJson } from '@/test/test-container';
import { DecodeError } from '@/shared/models/json';

import {
  ASSIGNMENT_STRATEGIES,
  assignmentStrategyCode,
  assignmentStrategyFromString,
} from './assignment-strategy';
import { settingsRepositoryProvider, type SettingsInput } from './settings-repository';

/**
 * The currency is in small letters and the strategy is the app's own name, not its code, so the
 * test below can see both being converted.
 */
const input: SettingsInput = {
  name: 'Nova Location',
  phone: '+216 71 000 000',
  email: 'contact@nova.tn',
  address: 'Tunis',
  defaultCurrency: 'tnd',
  defaultPricingMode: 'flat',
  assignmentStrategy: 'leastUsed',
};

/**
 * Returns the container's fields together with the repository, so that a test can read sent after
 * the call.
 */
function repository(reply: Reply) {
  const t = testContainer({ routes: { 'PATCH /settings': reply } });
  return { ...t, repo: t.container.read(settingsRepositoryProvider) };
}

describe('SettingsRepository', () => {
  it('sends every field in order, the currency in capitals, the strategy as its code', async () => {
    const { repo, sent } = repository({ status: 200, body: { data: userJson() } });
    const user = await repo.updateSettings(input);
    expect(user.business?.name).toBe('Nova Location');
    // Comparing the entries as an array makes the order of the keys count; comparing two objects
    // would ignore it.
    expect(Object.entries(sent[0]!.body as object)).toEqual([
      ['name', 'Nova Location'],
      ['phone', '+216 71 000 000'],
      ['email', 'contact@nova.tn'],
      ['address', 'Tunis'],
      ['default_currency', 'TND'],
      ['default_pricing_mode', 'flat'],
      ['assignment_strategy', 'least_used'],
    ]);
  });

  it('sends emptied contact fields as null, so that the service clears them', async () => {
    const { repo, sent } = repository({ status: 200, body: { data: userJson() } });
    await repo.updateSettings({ ...input, phone: '', email: '', address: '' });
    // The keys must be present with null: a field left out of the body would fail this match, and
    // so would an empty string.
    expect(sent[0]!.body).toMatchObject({ phone: null, email: null, address: null });
  });

  it('fails with the decoding error on an answer without its user', async () => {
    const { repo } = repository({ status: 200, body: { message: 'ok' } });
    // The status is 200, so the failure comes from decoding the body, and the promise rejects with
    // that error instead of giving a user.
    await expect(repo.updateSettings(input)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('AssignmentStrategy', () => {
  it('reads back every code it writes, in order', () => {
    // Spells the codes out, because the round trip below would also pass with a wrong code, as
    // long as no two strategies shared it.
    expect(ASSIGNMENT_STRATEGIES.map(assignmentStrategyCode)).toEqual([
      'first_available',
      'oldest_idle',
      'least_used',
      'random',
      'manual',
    ]);
    for (const s of ASSIGNMENT_STRATEGIES)
      expect(assignmentStrategyFromString(assignmentStrategyCode(s))).toBe(s);
  });

  // The match is exact: capitals, an empty text and the app's own name leastUsed are refused,
  // though least_used is accepted.
  it.each([
    ['LEAST_USED', 'Unknown AssignmentStrategy: LEAST_USED'],
    ['', 'Unknown AssignmentStrategy: '],
    ['leastUsed', 'Unknown AssignmentStrategy: leastUsed'],
  ])('refuses %j', (code, message) => {
    // Given an error object, toThrow compares the message, so the text must contain the refused
    // code just as it was passed.
    expect(() => assignmentStrategyFromString(code)).toThrow(new RangeError(message));
  });
});
