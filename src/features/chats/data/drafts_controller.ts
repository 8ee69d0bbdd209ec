import { Notifier, notifierProvider, type AsyncValue } from '../../../core/state';
import { accountDataKey } from '../../../core/storage/account_data';
import { deviceStoreProvider, type DeviceStore } from '../../../core/storage/device_store';
import { authControllerProvider, type AuthState } from '../../auth/data/auth_controller';
import { decodeDrafts, encodeDrafts } from './draft_codec';
import { trimMessageText } from './message_text';

type Drafts = ReadonlyMap<string, string>;

const none: Drafts = new Map();

/** The drafts of one signed-in account, for as long as that account is the session's. */
class AccountDrafts {
  /** Until the stored drafts are read, nothing is written. */
  loaded = false;
  writeQueued = false;
  /** Chats whose draft changed before the stored ones were read: those changes win. */
  readonly touched = new Set<string>();

  constructor(readonly userId: string) {}

  get storageKey(): string {
    return accountDataKey('drafts', this.userId);
  }
}

function signedInUserId(session: AsyncValue<AuthState>): string | null {
  const state = session.valueOrUndefined;
  return state !== undefined && state.isSignedIn ? state.user!.id : null;
}

/**
 * Texts typed in a chat's composer and not sent, by chat id, of the signed-in account. They are
 * kept on the device per account (across a reload of the web app too), and go with the account's
 * other data at logout. A blank text is no draft.
 */
export class DraftsController extends Notifier<Drafts> {
  private _account: AccountDrafts | null = null;
  private _store!: DeviceStore;
  private _writes: Promise<void> = Promise.resolve();

  build(): Drafts {
    this._store = this.ref.read(deviceStoreProvider);
    this._account = null;
    this.ref.listen(authControllerProvider, (_, session) => this._followSession(session));
    this.ref.onDispose(() => {
      this._account = null;
    });
    const userId = signedInUserId(this.ref.read(authControllerProvider));
    if (userId !== null) this._start(userId);
    return none;
  }

  /** The chat's draft, or "" when it has none. */
  draftOf(chatId: string): string {
    return this.state.get(chatId) ?? '';
  }

  /** Keeps `text` as the chat's draft; a blank text clears it. */
  setDraft(chatId: string, text: string): void {
    const account = this._currentAccount();
    if (account === null) return;
    const keep = trimMessageText(text) !== '';
    const before = this.state.get(chatId);
    if (keep ? before === text : before === undefined) return;
    const next = new Map(this.state);
    if (keep) next.set(chatId, text);
    else next.delete(chatId);
    if (!account.loaded) account.touched.add(chatId);
    this.state = next;
    this._persist(account);
  }

  clearDraft(chatId: string): void {
    this.setDraft(chatId, '');
  }

  /** The account's drafts, after bringing them up to date with the session. */
  private _currentAccount(): AccountDrafts | null {
    void this.state;
    return this._account;
  }

  private _followSession(session: AsyncValue<AuthState>): void {
    const userId = signedInUserId(session);
    if (userId === (this._account?.userId ?? null)) return;
    this._account = null;
    this.state = none;
    if (userId !== null) this._start(userId);
  }

  private _start(userId: string): void {
    const account = new AccountDrafts(userId);
    this._account = account;
    void this._load(account);
  }

  private async _load(account: AccountDrafts): Promise<void> {
    let stored = new Map<string, string>();
    try {
      stored = decodeDrafts(await this._store.get(account.storageKey));
    } catch {
      // A device that cannot read its store keeps drafts while the app runs only.
    }
    if (account !== this._account) return;
    account.loaded = true;
    if (stored.size === 0 && account.touched.size === 0) return;
    const merged = new Map(stored);
    for (const chatId of account.touched) {
      const text = this.state.get(chatId);
      if (text === undefined) merged.delete(chatId);
      else merged.set(chatId, text);
    }
    account.touched.clear();
    this.state = merged;
    this._persist(account);
  }

  /** Writes the current drafts once the writes before have ended; changes meanwhile join in. */
  private _persist(account: AccountDrafts): void {
    if (!account.loaded || account.writeQueued) return;
    account.writeQueued = true;
    this._writes = this._writes.then(async () => {
      account.writeQueued = false;
      // After a change of account nothing more is written for the one before.
      if (account !== this._account) return;
      const drafts = this.state;
      try {
        if (drafts.size === 0) await this._store.remove(account.storageKey);
        else await this._store.set(account.storageKey, encodeDrafts(drafts));
      } catch {
        // Kept in memory; the next change writes them all again.
      }
    });
  }
}

/** The signed-in account's drafts by chat id. */
export const draftsControllerProvider = notifierProvider<DraftsController, Drafts>(
  () => new DraftsController(),
  { name: 'draftsControllerProvider' },
);
