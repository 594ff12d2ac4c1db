import {
  DEVICE_ID_HEADER,
  deviceIdProvider,
  httpClientProvider,
  secureStorageProvider,
  TOKEN_KEY,
  type DeviceId,
  type HttpClient,
} from '@/core/network';
import type { SecureStorage } from '@/core/platform/secure-storage';
import { provider } from '@/core/state';
import { isJsonObject, type JsonObject } from '@/shared/models/json';
import { decodeUser, type User } from '@/shared/models/user';

export interface SignedIn {
  readonly token: string;
  readonly user: User;
}

export interface RegistrationInput {
  readonly businessName: string;
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly phone: string;
}

const DEVICE_NAME = 'Mobile';

function expectObject(value: unknown, what: string): JsonObject {
  // An answer of this shape is not a decoding matter: the service spoke another contract.
  if (!isJsonObject(value)) throw new TypeError(`Réponse inattendue : ${what}`);
  return value;
}

/** A user object may come wrapped as {"data": {…}}. */
function unwrapData(value: JsonObject): JsonObject {
  return 'data' in value ? expectObject(value.data, 'data') : value;
}

export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly deviceId: DeviceId,
  ) {}

  /** Sign-ins and registrations say which install sends them (see DeviceId). */
  private async deviceHeaders(): Promise<Record<string, string>> {
    return { [DEVICE_ID_HEADER]: await this.deviceId.get() };
  }

  async login(
    businessSlug: string | undefined,
    email: string,
    password: string,
  ): Promise<SignedIn> {
    const body: Record<string, string> = { email, password, device_name: DEVICE_NAME };
    if (businessSlug !== undefined) body.business_slug = businessSlug;
    const headers = await this.deviceHeaders();
    return this.signedIn(await this.http.post('/auth/login', { body, headers }));
  }

  async register(input: RegistrationInput): Promise<SignedIn> {
    const body = {
      business_name: input.businessName,
      name: input.name,
      email: input.email,
      password: input.password,
      password_confirmation: input.passwordConfirmation,
      phone: input.phone,
      device_name: DEVICE_NAME,
    };
    const headers = await this.deviceHeaders();
    return this.signedIn(await this.http.post('/auth/register-business', { body, headers }));
  }

  async me(): Promise<User> {
    return decodeUser(unwrapData(expectObject(await this.http.get('/auth/me'), 'me')));
  }

  /** Never fails: the token is deleted whatever the service answers, or if it cannot be reached. */
  async logout(): Promise<void> {
    try {
      await this.http.post('/auth/logout');
    } catch {
      // Signing out must work offline too.
    }
    await this.clearToken();
  }

  getStoredToken(): Promise<string | null> {
    return this.storage.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.storage.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.storage.delete(TOKEN_KEY);
  }

  /**
   * Reads a session answer; the token is not stored here. Only the caller knows
   * whether a newer sign-in or a sign-out started meanwhile, so it stores the
   * token (`saveToken`) once it knows the answer is still the one to keep.
   */
  private signedIn(answer: unknown): SignedIn {
    const o = expectObject(answer, 'session');
    if (typeof o.token !== 'string') throw new TypeError('Réponse inattendue : token');
    const user = decodeUser(unwrapData(expectObject(o.user, 'user')));
    return { token: o.token, user };
  }
}

export const authRepositoryProvider = provider(
  (ref) =>
    new AuthRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(deviceIdProvider),
    ),
  { name: 'authRepository' },
);
