/*
 * Turns the team's operations into HTTP requests and the answers into typed users. Each method
 * sends one request through the injected client, and all but the removal pass the answer to
 * `decodeUser`. The inputs are camelCase and are mapped here to the service's field names. Nothing
 * is kept between calls, and a failure of the client or of the decoding reaches the caller as a
 * rejection.
 */
import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { asObject, DecodeError, reqObject } from '@/shared/models/json';
import { decodeUser, type User, type UserRole } from '@/shared/models/user';

export interface NewMemberInput {
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly role: UserRole;
}

export interface ProfileInput {
  readonly email: string;
  readonly name: string;
  /** Empty or absent: the password stays as it is. */
  readonly password?: string;
  readonly passwordConfirmation?: string;
}

/**
 * Unwraps an answer of the form `{ data: user }`, the shape that creation and profile update
 * share.
 */
const readData = (answer: unknown) => decodeUser(reqObject(asObject(answer, 'réponse'), 'data'));

/** The agency's members, and the signed-in user's own profile. */
export class TeamRepository {
  constructor(private readonly http: HttpClient) {}

  async getTeam(): Promise<User[]> {
    const data = asObject(await this.http.get('/users'), 'réponse').data;
    // Without this check an answer lacking the list would end in a TypeError from `map` instead of
    // a DecodeError.
    if (!Array.isArray(data)) throw new DecodeError('"data": liste attendue');
    return data.map(decodeUser);
  }

  async createMember(input: NewMemberInput): Promise<User> {
    const body = {
      name: input.name,
      email: input.email,
      password: input.password,
      password_confirmation: input.passwordConfirmation,
      role: input.role,
    };
    return readData(await this.http.post('/users', { body }));
  }

  async deleteUser(id: number): Promise<void> {
    await this.http.delete(`/users/${id}`);
  }

  /** The password travels only when one is given, its confirmation only with it. */
  async updateProfile(id: number, input: ProfileInput): Promise<User> {
    const body: Record<string, string> = { name: input.name, email: input.email };
    // An empty string is falsy, so `''` counts as no password and a confirmation typed beside it
    // is dropped too.
    if (input.password) {
      body.password = input.password;
      if (input.passwordConfirmation !== undefined)
        body.password_confirmation = input.passwordConfirmation;
    }
    return readData(await this.http.patch(`/users/${id}`, { body }));
  }
}

export const teamRepositoryProvider = provider(
  (ref) => new TeamRepository(ref.read(httpClientProvider)),
  { name: 'teamRepository' },
);
