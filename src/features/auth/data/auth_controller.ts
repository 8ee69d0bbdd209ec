import { DecodingFormatError, DecodingTypeError } from '../../../core/json';
import { AuthException } from '../../../core/net';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { forgetAllLocalFiles } from '../../../core/platform/local_files';
import { clearAccountData } from '../../../core/storage/account_data';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import type { User } from '../../chats/models/user';
import { authRepositoryProvider, type AuthRepository, type RegisterDetails } from './auth_repository';

/** The session: both fields present when signed in, both null when signed out. */
export class AuthState {
  constructor(
    readonly token: string | null = null,
    readonly user: User | null = null,
  ) {}

  get isSignedIn(): boolean {
    return this.token !== null && this.user !== null;
  }
}

export class AuthController extends AsyncNotifier<AuthState> {
  private _repository!: AuthRepository;

  /**
   * Restores the session from the stored token. A token the server refuses (or an answer that
   * makes no sense) signs out and drops the token; a server that cannot be reached keeps the
   * session with the user it last confirmed, so a start without a network loses nothing.
   */
  async build(): Promise<AuthState> {
    // Set before any await, so an action called during the restore finds it.
    this._repository = this.ref.read(authRepositoryProvider);
    const token = await this._repository.readToken();
    if (token === null) return new AuthState();
    let user: User;
    try {
      user = await this._repository.restore(token);
    } catch (error) {
      const remembered = isUnreachable(error) ? await this._rememberedUser() : null;
      if (remembered !== null) return new AuthState(token, remembered);
      await this._repository.clearToken();
      return new AuthState();
    }
    await this._rememberUser(user);
    return new AuthState(token, user);
  }

  async login(login: string, password: string, countryCode?: string): Promise<void> {
    const result = await this._repository.login(login, password, countryCode);
    await this._repository.saveToken(result.token);
    await this._rememberUser(result.user);
    this.state = AsyncValue.data(new AuthState(result.token, result.user));
  }

  async register(details: RegisterDetails): Promise<void> {
    const result = await this._repository.register(details);
    await this._repository.saveToken(result.token);
    await this._rememberUser(result.user);
    this.state = AsyncValue.data(new AuthState(result.token, result.user));
  }

  /** Signs out; then whatever this device kept for the account (such as its outbox) goes too. */
  async logout(): Promise<void> {
    const userId = this.state.valueOrUndefined?.user?.id ?? null;
    const token = this._currentToken();
    if (token === null) await this._repository.clearToken();
    else await this._repository.logout(token);
    this.state = AsyncValue.data(new AuthState());
    if (userId !== null) await this._forgetAccount(userId);
  }

  async setUsername(username: string): Promise<void> {
    const token = this._currentToken();
    if (token === null) return;
    const user = await this._repository.setUsername(token, username);
    await this._rememberUser(user);
    this.state = AsyncValue.data(new AuthState(token, user));
  }

  /**
   * Cleared after the state is signed out, so that nothing writes the account's data again. A
   * store that fails keeps it, under that account's keys, where no other account looks.
   */
  private async _forgetAccount(userId: string): Promise<void> {
    try {
      await clearAccountData(this.ref.read(deviceStoreProvider), userId);
    } catch {
      // The logout itself has happened; it is not undone for this.
    }
    // The photos and files its outbox kept to upload: only one account is signed in at a time.
    await forgetAllLocalFiles();
  }

  /** Only a help for starting offline: a store that fails here changes nothing else. */
  private async _rememberUser(user: User): Promise<void> {
    try {
      await this._repository.rememberUser(user);
    } catch {
      // The session works without it; an offline start then signs out, as with no user kept.
    }
  }

  private async _rememberedUser(): Promise<User | null> {
    try {
      return await this._repository.rememberedUser();
    } catch {
      return null;
    }
  }

  private _currentToken(): string | null {
    return this.state.valueOrUndefined?.token ?? null;
  }
}

/**
 * The request never got an answer (no network, server down): unlike a refusal or an answer that
 * does not decode, it says nothing about the token.
 */
function isUnreachable(error: unknown): boolean {
  return !(
    error instanceof AuthException ||
    error instanceof DecodingTypeError ||
    error instanceof DecodingFormatError
  );
}

export const authControllerProvider = asyncNotifierProvider<AuthController, AuthState>(
  () => new AuthController(),
  { name: 'authControllerProvider' },
);
