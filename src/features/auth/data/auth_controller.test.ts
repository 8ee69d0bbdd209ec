/*
 * Drives the session controller through a real provider container over an in-memory repository,
 * and checks the session state, the stored token and the remembered user after each operation. A
 * test calls start, adjusts the fake, then reads the provider, which runs the restore; usually it
 * awaits that first value before acting. Where an action fails, the state is compared by identity
 * with the value from before, because the controller replaces the state object and does not change
 * it in place.
 */
import { DecodingFormatError, DecodingTypeError } from '../../../core/json';
import { ApiException, AuthException } from '../../../core/net';
import { createContainer, type ProviderContainer } from '../../../core/state';
import { User } from '../../chats/models/user';
import { AuthController, authControllerProvider, AuthState } from './auth_controller';
import {
  AuthResult,
  authRepositoryProvider,
  type AuthRepository,
  type RegisterDetails,
} from './auth_repository';

const ann = new User('u1', 'Ann', 'ann', '', false, null, null);
/**
 * Same id as ann but another third argument, so a test can tell which answer reached the state.
 */
const annRenamed = new User('u1', 'Ann', 'annie', '', false, null, null);

/** Records calls; each operation answers from a settable behaviour. */
class FakeAuthRepository {
  stored: string | null = null;
  /**
   * Server calls and token writes, in order. Reading the token and remembering or recalling the
   * user leave no entry, so an exact comparison of the list does not depend on them.
   */
  calls: string[] = [];
  me = jest.fn(async (token: string): Promise<User> => {
    this.calls.push(`me ${token}`);
    return ann;
  });
  // The start's one request answers the user as `me` does.
  restore = jest.fn((token: string) => this.me(token));
  login = jest.fn(async (login: string, _password: string) => {
    this.calls.push(`login ${login}`);
    return new AuthResult('new-token', ann);
  });
  register = jest.fn(async () => {
    this.calls.push('register');
    return new AuthResult('reg-token', ann);
  });
  logout = jest.fn(async (token: string) => {
    this.calls.push(`logout ${token}`);
    this.stored = null;
  });
  setUsername = jest.fn(async (token: string, username: string) => {
    this.calls.push(`setUsername ${token} ${username}`);
    return annRenamed;
  });
  readToken = jest.fn(async () => this.stored);
  saveToken = jest.fn(async (token: string) => {
    this.calls.push(`save ${token}`);
    this.stored = token;
  });
  /**
   * Drops the remembered user along with the token, so a refused restore can be checked by both
   * fields. The logout above empties only the token.
   */
  clearToken = jest.fn(async () => {
    this.calls.push('clear');
    this.stored = null;
    this.rememberedAs = null;
  });
  rememberedAs: User | null = null;
  rememberUser = jest.fn(async (user: User) => {
    this.rememberedAs = user;
  });
  rememberedUser = jest.fn(async () => this.rememberedAs);
  dispose() {}
}

let repository: FakeAuthRepository;
let container: ProviderContainer;

function start(storedToken: string | null) {
  repository = new FakeAuthRepository();
  repository.stored = storedToken;
  // The restore does not run yet: it waits for the first read of the controller's provider, which
  // leaves a test time to queue failures or set a remembered user. The cast is needed because the
  // fake is a separate class, not an AuthRepository.
  container = createContainer({
    overrides: [authRepositoryProvider.overrideWithValue(repository as unknown as AuthRepository)],
  });
}

/**
 * Functions and not constants, because start replaces the container for each test.
 */
const controller = (): AuthController => container.read(authControllerProvider.notifier);
const first = (): Promise<AuthState> => container.read(authControllerProvider.future);
const current = () => container.read(authControllerProvider);

afterEach(() => container.dispose());

describe('restore', () => {
  it('is loading until the first value', async () => {
    start(null);
    expect(current().isLoading).toBe(true);
    await first();
    expect(current().isLoading).toBe(false);
  });

  it('without a stored token signs out and sends nothing', async () => {
    start(null);
    const state = await first();
    expect([state.token, state.user, state.isSignedIn]).toEqual([null, null, false]);
    expect(repository.me).not.toHaveBeenCalled();
  });

  it('with a token the server accepts signs in', async () => {
    start('tok');
    const state = await first();
    expect([state.token, state.user, state.isSignedIn]).toEqual(['tok', ann, true]);
  });

  // The session survives only when two things hold: the error says nothing about the token, and a
  // user was remembered. A refusal or an answer that does not decode fails the first, so the
  // remembered user is not even asked for; a 503 passes it, like a lost network.
  it.each([
    { name: 'a refusal', error: new AuthException('Unauthorized'), remembered: true, keeps: false },
    { name: 'no network, no user kept', error: new TypeError('fetch failed'), remembered: false, keeps: false },
    { name: 'no network, the user kept', error: new TypeError('fetch failed'), remembered: true, keeps: true },
    { name: 'an undecodable answer', error: new DecodingTypeError('User: id'), remembered: true, keeps: false },
    { name: 'a garbled answer', error: new DecodingFormatError('not JSON'), remembered: true, keeps: false },
    { name: 'a server fault, the user kept', error: new ApiException('Down', 503), remembered: true, keeps: true },
    { name: 'a server fault, no user kept', error: new ApiException('Down', 503), remembered: false, keeps: false },
  ])('when me fails with $name: session kept $keeps', async ({ error, remembered, keeps }) => {
    start('tok');
    if (remembered) repository.rememberedAs = ann;
    // The fake's restore goes through me, so a rejection queued here is what the controller's
    // restore receives.
    repository.me.mockRejectedValueOnce(error);
    const state = await first();
    if (keeps) {
      expect([state.token, state.user]).toEqual(['tok', ann]);
      expect(repository.stored).toBe('tok');
    } else {
      expect(state.isSignedIn).toBe(false);
      expect([repository.stored, repository.rememberedAs]).toEqual([null, null]);
    }
  });

  it.each([
    { name: 'a restore', act: async () => first() },
    { name: 'a sign-in', act: async () => (await first(), controller().login('ann', 'pw')) },
    { name: 'a username change', act: async () => (await first(), controller().setUsername('ann_x')) },
  ])('$name keeps the user the server confirmed for an offline start', async ({ act }) => {
    start('tok');
    await act();
    // The last call counts: the restore has already remembered ann before a sign-in or a username
    // change runs. After the username change it must be annRenamed, or an offline start would show
    // the old name.
    expect(repository.rememberedAs).toBe(repository.rememberUser.mock.calls.at(-1)![0]);
    expect(repository.rememberUser).toHaveBeenCalled();
  });

  it('keeps loading while the token store fails, then gives the error', async () => {
    jest.useFakeTimers();
    try {
      start('tok');
      const failure = new Error('keychain unavailable');
      // Rejects on every read, not once, so that the retries fail too.
      repository.readToken.mockRejectedValue(failure);
      // Both outcomes are turned into a value before the clock moves, so the rejection has a
      // handler when it comes and can be compared later.
      const settled = first().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(30_000);
      expect(current().isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await settled).toBe(failure);
      expect(current().hasError).toBe(true);
      // One first read and ten retries. The controller reads the token once per build and does not
      // catch a failure there, so the repeats come from build being run again by the state layer.
      expect(repository.readToken).toHaveBeenCalledTimes(11);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('after an invalidation keeps the previous session readable while it restores again', async () => {
    start('tok');
    const before = await first();
    let resolveMe!: (user: User) => void;
    repository.me.mockImplementationOnce(() => new Promise((resolve) => (resolveMe = resolve)));
    container.invalidate(authControllerProvider);
    expect(current().isLoading).toBe(true);
    // Logout and setUsername take their token from this value, so they still find the session
    // during the reload.
    expect(current().valueOrUndefined).toBe(before);
    // Lets build get past the token read and call me, which is what assigns resolveMe; before that
    // there is nothing to call.
    await Promise.resolve();
    await Promise.resolve();
    resolveMe(annRenamed);
    const after = await container.read(authControllerProvider.future);
    expect(after).not.toBe(before);
    expect(after.user).toBe(annRenamed);
  });
});

describe('login and register', () => {
  it.each([
    ['login', (c: AuthController) => c.login('ann', 'pw'), 'new-token'],
    [
      'register',
      (c: AuthController) =>
        c.register({
          countryCode: 'RU',
          countryName: 'Russia',
          email: 'a@b.c',
          firstName: 'Ann',
          languageCode: 'ru',
          lastName: 'Lee',
          password: 'pw',
          phone: '+7900',
        }),
      'reg-token',
    ],
  ])('%s stores the token before the state shows the session', async (_, act, token) => {
    start(null);
    await first();
    // Takes the stored token at the moment of each state change. One entry equal to the token
    // proves two things: the state changed once, and the token was saved by then. Publishing the
    // state first would record null.
    const seen: (string | null)[] = [];
    container.listen(authControllerProvider, (_prev, next) => {
      seen.push(repository.stored);
      expect(next.isLoading).toBe(false);
    });
    await act(controller());
    expect(current().value?.token).toBe(token);
    expect(current().value?.user).toBe(ann);
    expect(seen).toEqual([token]);
  });

  it.each([
    ['login', (r: FakeAuthRepository) => r.login, (c: AuthController) => c.login('ann', 'bad')],
    [
      'register',
      (r: FakeAuthRepository) => r.register,
      (c: AuthController) => c.register({} as RegisterDetails),
    ],
  ] as const)(
    'a refused %s reaches the caller and leaves the state as it was',
    async (_, operation, act) => {
      start(null);
      const before = await first();
      operation(repository).mockRejectedValueOnce(new AuthException('Wrong password'));
      await expect(act(controller())).rejects.toEqual(new AuthException('Wrong password'));
      // The controller assigns the state only after the server and the store have answered, so a
      // rejection leaves the very same object in place.
      expect(current().value).toBe(before);
      expect(repository.saveToken).not.toHaveBeenCalled();
    },
  );

  it('a failing token store leaves the state as it was', async () => {
    start(null);
    const before = await first();
    // The server has accepted the login here, but the session must not show: its token was not
    // stored, so the next start could not restore it.
    repository.saveToken.mockRejectedValueOnce(new Error('disk full'));
    await expect(controller().login('ann', 'pw')).rejects.toThrow('disk full');
    expect(current().value).toBe(before);
  });

  it('works on a controller read while the restore is still running', async () => {
    start('tok');
    // No wait for the first value: build sets the repository before its first await, and login
    // would fail on an undefined field if that came later.
    const pending = controller().login('ann', 'pw');
    await pending;
    expect(repository.calls).toContain('login ann');
  });
});

describe('logout', () => {
  it('signs out through the server with the session token', async () => {
    start('tok');
    await first();
    await controller().logout();
    // No "clear" entry: with a session token the controller leaves forgetting the stored token to
    // the repository's logout.
    expect(repository.calls).toEqual(['me tok', 'logout tok']);
    expect(current().value?.isSignedIn).toBe(false);
  });

  it('when signed out only clears the stored token', async () => {
    start(null);
    await first();
    // Put in the store after the restore, so the session state knows no token. Logout goes by the
    // state, and therefore clears the store without a server call.
    repository.stored = 'stale';
    await controller().logout();
    expect(repository.logout).not.toHaveBeenCalled();
    expect(repository.stored).toBeNull();
    expect(current().value?.isSignedIn).toBe(false);
  });

  it('a failing server call keeps the session and its token', async () => {
    start('tok');
    const before = await first();
    // The rejection replaces the fake's whole logout, including the line that empties the stored
    // token, and the controller must not clear it on its own.
    repository.logout.mockRejectedValueOnce(new AuthException('Down'));
    await expect(controller().logout()).rejects.toEqual(new AuthException('Down'));
    expect(current().value).toBe(before);
    expect(repository.stored).toBe('tok');
  });
});

describe('setUsername', () => {
  it('keeps the token and replaces the user with a new session value', async () => {
    start('tok');
    const before = await first();
    await controller().setUsername('annie');
    expect(repository.setUsername).toHaveBeenCalledWith('tok', 'annie');
    // A new object, so that whoever compares states by identity sees the change.
    expect(current().value).not.toBe(before);
    expect([current().value?.token, current().value?.user]).toEqual(['tok', annRenamed]);
  });

  it('does nothing when signed out', async () => {
    start(null);
    const before = await first();
    await controller().setUsername('annie');
    expect(repository.setUsername).not.toHaveBeenCalled();
    expect(current().value).toBe(before);
  });

  it('a failure reaches the caller and leaves the state', async () => {
    start('tok');
    const before = await first();
    repository.setUsername.mockRejectedValueOnce(new AuthException('Username taken'));
    await expect(controller().setUsername('x')).rejects.toEqual(new AuthException('Username taken'));
    expect(current().value).toBe(before);
  });
});
