import { ApiException, unauthorizedSignalProvider } from '@/core/network';
import {
  AsyncState,
  Notifier,
  notifierProvider,
  sessionEpochProvider,
  type Ref,
} from '@/core/state';
import { DecodeError } from '@/shared/models/json';
import type { User } from '@/shared/models/user';

import {
  authRepositoryProvider,
  type AuthRepository,
  type RegistrationInput,
  type SignedIn,
} from '../data/auth-repository';

export interface AuthSession {
  readonly token: string;
  readonly user: User;
  /** True only for the session that registering a new agency created. */
  readonly justRegistered: boolean;
}

export type AuthState = AsyncState<AuthSession | null>;

const isOrdinaryFailure = (e: unknown) => e instanceof ApiException || e instanceof DecodeError;

/**
 * Who is signed in. Every change of who that is drops the session scope, so
 * that nothing of one agency is ever shown to the next person on this phone.
 */
export class AuthController extends Notifier<AuthState> {
  private readonly repository: AuthRepository;
  // Each operation takes a turn; a slower, older one must not overwrite a newer result.
  private turn = 0;

  constructor(ref: Ref) {
    super(ref, AsyncState.loading());
    this.repository = ref.read(authRepositoryProvider);
    ref.listen(unauthorizedSignalProvider, () => this.dropSession());
  }

  override init(): void {
    void this.restore();
  }

  get session(): AuthSession | null {
    return this.state.kind === 'data' ? this.state.value : null;
  }

  /** Restores the stored session; also what the splash page's "Réessayer" runs. */
  async restore(): Promise<void> {
    const turn = ++this.turn;
    this.setState(AsyncState.loading());
    try {
      const token = await this.repository.getStoredToken();
      if (token === null) {
        this.settle(turn, null);
        return;
      }
      const user = await this.repository.me();
      this.settle(turn, { token, user, justRegistered: false });
    } catch (error) {
      if (!isOrdinaryFailure(error)) {
        if (turn === this.turn) this.setState(AsyncState.error(error));
        return;
      }
      // A sign-in started meanwhile owns the stored token now.
      if (turn !== this.turn) return;
      await this.repository.clearToken();
      this.settle(turn, null);
    }
  }

  login(businessSlug: string | undefined, email: string, password: string): Promise<void> {
    return this.signIn(() => this.repository.login(businessSlug, email, password), false);
  }

  register(input: RegistrationInput): Promise<void> {
    return this.signIn(() => this.repository.register(input), true);
  }

  private signingOut: Promise<void> | undefined;

  /** Signs out; a second call while one runs (a double tap) joins it instead of sending again. */
  logout(): Promise<void> {
    this.signingOut ??= this.signOut().finally(() => (this.signingOut = undefined));
    return this.signingOut;
  }

  private async signOut(): Promise<void> {
    const turn = ++this.turn;
    await this.repository.logout();
    if (turn !== this.turn) return;
    this.enter(null);
    this.ref.invalidateScope('session');
  }

  /**
   * Puts the user a save returned in the session. The save checks first that it
   * was sent from this session (`useSessionStamp`); signed out, nothing changes.
   */
  updateUser(user: User): void {
    const session = this.session;
    if (session === null) return;
    this.setState(AsyncState.data({ token: session.token, user, justRegistered: false }));
  }

  private async signIn(call: () => Promise<SignedIn>, justRegistered: boolean): Promise<void> {
    const turn = ++this.turn;
    this.setState(AsyncState.loading());
    try {
      const { token, user } = await call();
      // Only the newest operation writes the stored token: a late answer must not
      // put an older token over a newer one, or back after a sign-out.
      if (turn !== this.turn) return;
      await this.repository.saveToken(token);
      if (turn !== this.turn) return;
      this.ref.invalidateScope('session');
      this.enter({ token, user, justRegistered });
    } catch (error) {
      if (turn === this.turn) this.setState(AsyncState.error(error));
      throw error;
    }
  }

  private settle(turn: number, session: AuthSession | null): void {
    if (turn === this.turn) this.enter(session);
  }

  private enter(session: AuthSession | null): void {
    this.ref.notifier(sessionEpochProvider).next();
    this.setState(AsyncState.data(session));
  }

  // Every 401 drops the session at once; the stored token stays until the next restore.
  private dropSession(): void {
    const hadSession = this.session !== null;
    this.enter(null);
    if (hadSession) this.ref.invalidateScope('session');
  }
}

export const authControllerProvider = notifierProvider((ref) => new AuthController(ref), {
  name: 'authController',
});
