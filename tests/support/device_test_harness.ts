import { MemoryDeviceStore } from './memory_device_store';
import { ApiException } from '../../src/core/net';
import { createContainer, type ProviderContainer } from '../../src/core/state';
import { deviceStoreProvider } from '../../src/core/storage/device_store';
import { authControllerProvider } from '../../src/features/auth/data/auth_controller';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../src/features/auth/data/auth_repository';
import { Chat } from '../../src/features/chats/models/chat';
import { MediaAttachment } from '../../src/features/chats/models/media_attachment';
import { Message, MessageDeliveryStatus } from '../../src/features/chats/models/message';
import type { LocalFile } from '../../src/core/platform/local_file';
import { UploadCancelledError } from '../../src/core/net/media_transport';
import type { UploadOptions } from '../../src/features/chats/data/media_wire';
import { chatRepositoryFactoryProvider } from '../../src/features/chats/data/api_chat_repository';
import { chatsControllerProvider } from '../../src/features/chats/data/chats_controller';
import {
  outboxControllerProvider,
  outboxPolicyProvider,
  type OutboxPolicy,
} from '../../src/features/chats/data/outbox_controller';
import { outboxActionsControllerProvider } from '../../src/features/chats/data/outbox_actions_controller';
import { FakeAuthRepository, FakeChatRepository, fakeServer } from './test_fixtures';

/** Lets events (delivered on later turns) and the promises behind them run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on, running what falls due, then lets events arrive. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * What a try of a send meets: `ok` is answered; `lost` is stored but its answer never arrives
 * (the connection drops); `down` never reaches the server; `hang` gets no answer until released;
 * a number is a refusal with that status.
 */
export type SendOutcome = 'ok' | 'lost' | 'down' | 'hang' | number;

export interface SendCall {
  readonly chatId: string;
  readonly text: string;
  readonly clientId: string | undefined;
  readonly attachmentIds: readonly string[];
  /** Answers a try that was left hanging. */
  release(): void;
}

/** One edit, delete or reaction a device asked of the server. */
export interface ActionCall {
  readonly kind: 'edit' | 'delete' | 'react';
  readonly chatId: string;
  readonly messageId: string;
  /** The edit's text, the reaction's emoji, or for a delete "everyone" or "me". */
  readonly value: string;
  readonly clientId: string;
  /** Answers a try that was left hanging. */
  release(): void;
}

/** The server's side of messages, shared by every device: one message per sender's client id. */
export class MessageServer {
  private readonly _messages = new Map<string, { message: Message; senderId: string }[]>();
  private _next = 1;
  /** What the next tries meet, in turn; once empty, every try is answered. */
  readonly outcomes: SendOutcome[] = [];
  readonly calls: SendCall[] = [];
  /** What the next edits, deletes and reactions meet, in turn, as `outcomes` for sends. */
  readonly actionOutcomes: SendOutcome[] = [];
  readonly actions: ActionCall[] = [];
  /** Client ids of actions already applied: a repeat changes nothing. */
  private readonly _appliedActions = new Set<string>();
  /** What the next uploads meet, in turn, as `outcomes` for sends ('lost' is not used). */
  readonly uploadOutcomes: (SendOutcome | Error)[] = [];
  readonly uploads: { name: string; resumeUrl: string | null; release(): void }[] = [];
  private readonly _media = new Map<string, MediaAttachment>();

  /** The repository's `uploadMedia`: half the bytes are reported, then all once it is answered. */
  upload(file: LocalFile, options: UploadOptions = {}): Promise<MediaAttachment> {
    const outcome = this.uploadOutcomes.shift() ?? 'ok';
    return new Promise<MediaAttachment>((resolve, reject) => {
      options.onResumeUrl?.(`tus/${file.name}`);
      options.onProgress?.(file.size / 2, file.size);
      const answer = () => {
        const id = `media-${this._next++}`;
        const media = new MediaAttachment(
          id,
          file.kind,
          file.name,
          file.size,
          file.mime,
          `/api/media/${id}/file`,
          file.width,
          file.height,
          null,
          file.kind === 'photo' ? `/api/media/${id}/thumb` : null,
        );
        this._media.set(id, media);
        options.onProgress?.(file.size, file.size);
        resolve(media);
      };
      options.signal?.addEventListener('abort', () => reject(new UploadCancelledError()));
      this.uploads.push({ name: file.name, resumeUrl: options.resumeUrl ?? null, release: answer });
      if (outcome === 'ok') answer();
      else if (outcome === 'down') reject(new TypeError('Failed to fetch'));
      else if (outcome instanceof Error) reject(outcome);
      else if (typeof outcome === 'number') {
        reject(new ApiException(`Refused with ${outcome}`, outcome));
      }
    });
  }

  /** The chat as `userId` sees it. */
  chat(chatId: string, userId = 'alice'): Chat {
    const messages = (this._messages.get(chatId) ?? []).map(({ message, senderId }) => {
      const own = senderId === userId;
      return new Message(
        message.id,
        message.text,
        message.createdAt,
        own,
        MessageDeliveryStatus.sent,
        own ? message.clientId : null,
        senderId,
        message.attachments,
        message.kind,
        message.extras,
      );
    });
    return new Chat(chatId, `Chat ${chatId}`, [], messages, null, false, false, 0);
  }

  /** The messages of a chat as they are stored, with their extras. */
  messages(chatId: string): Message[] {
    return (this._messages.get(chatId) ?? []).map(({ message }) => message);
  }

  /** Stores a message unless the sender used the client id in this chat before. */
  store(
    chatId: string,
    senderId: string,
    text: string,
    clientId?: string,
    attachmentIds: readonly string[] = [],
  ): Message {
    const list = this._messages.get(chatId) ?? [];
    this._messages.set(chatId, list);
    const repeat = list.find((m) => m.senderId === senderId && m.message.clientId === clientId);
    if (clientId !== undefined && repeat !== undefined) return repeat.message;
    const message = new Message(
      `${chatId}-m${this._next++}`,
      text,
      new Date(),
      false,
      MessageDeliveryStatus.sent,
      clientId ?? null,
      senderId,
      attachmentIds.map((id) => this._media.get(id)!),
    );
    list.push({ message, senderId });
    return message;
  }

  /** The texts of a chat's messages, as every reader sees them. */
  texts(chatId: string): string[] {
    return (this._messages.get(chatId) ?? []).map(({ message }) => message.text);
  }

  /**
   * An edit, delete or reaction as the server takes it: applied once per client id, answered
   * with the message as `userId` now sees it (none for a delete).
   */
  act(
    userId: string,
    kind: ActionCall['kind'],
    chatId: string,
    messageId: string,
    value: string,
    clientId: string,
  ): Promise<Message | undefined> {
    const outcome = this.actionOutcomes.shift() ?? 'ok';
    return new Promise((resolve, reject) => {
      const apply = () => {
        const list = this._messages.get(chatId) ?? [];
        const at = list.findIndex((m) => m.message.id === messageId);
        if (at < 0) throw new ApiException('Message not found', 404);
        if (!this._appliedActions.has(clientId)) {
          this._appliedActions.add(clientId);
          const { message, senderId } = list[at];
          if (kind === 'delete') list.splice(at, 1);
          else {
            const extras =
              kind === 'edit'
                ? { ...message.extras, editedAt: new Date() }
                : {
                    ...message.extras,
                    reactions:
                      value === ''
                        ? []
                        : [{ emoji: value, count: 1, mine: false, userIds: [userId] }],
                  };
            const next = new Message(
              message.id,
              kind === 'edit' ? value : message.text,
              message.createdAt,
              false,
              message.status,
              message.clientId,
              senderId,
              message.attachments,
              message.kind,
              extras,
            );
            list[at] = { message: next, senderId };
          }
        }
        if (kind === 'delete') return undefined;
        const seen = this.chat(chatId, userId).messages.find((m) => m.id === messageId)!;
        if (kind !== 'react') return seen;
        // The reactor's own copy says the reaction is theirs.
        return new Message(
          seen.id,
          seen.text,
          seen.createdAt,
          seen.isOutgoing,
          seen.status,
          seen.clientId,
          seen.senderId,
          seen.attachments,
          seen.kind,
          {
            ...seen.extras,
            reactions: seen.reactions.map((r) => ({ ...r, mine: r.userIds.includes(userId) })),
          },
        );
      };
      const answer = () => {
        try {
          resolve(apply());
        } catch (error) {
          reject(error);
        }
      };
      this.actions.push({ kind, chatId, messageId, value, clientId, release: answer });
      if (outcome === 'ok') answer();
      else if (outcome === 'down') reject(new TypeError('Failed to fetch'));
      else if (outcome === 'lost') {
        try {
          apply();
        } catch {
          // Lost either way.
        }
        reject(new TypeError('Failed to fetch'));
      } else if (typeof outcome === 'number') {
        reject(new ApiException(`Refused with ${outcome}`, outcome));
      }
    });
  }

  /** The repository's `sendMessage` for the device of `userId`. */
  send(
    userId: string,
    chatId: string,
    text: string,
    clientId?: string,
    attachmentIds: readonly string[] = [],
  ): Promise<Chat> {
    const outcome = this.outcomes.shift() ?? 'ok';
    return new Promise<Chat>((resolve, reject) => {
      const answer = () => {
        this.store(chatId, userId, text, clientId, attachmentIds);
        resolve(this.chat(chatId, userId));
      };
      this.calls.push({ chatId, text, clientId, attachmentIds, release: answer });
      if (outcome === 'ok') answer();
      else if (outcome === 'down') reject(new TypeError('Failed to fetch'));
      else if (outcome === 'lost') {
        this.store(chatId, userId, text, clientId, attachmentIds);
        reject(new TypeError('Failed to fetch'));
      } else if (typeof outcome === 'number') {
        reject(new ApiException(`Refused with ${outcome}`, outcome));
      }
    });
  }
}

/** Backoff waits at their ceiling (1, 2, 4, 8 s), so a test knows when each try comes. */
export const testOutboxPolicy: OutboxPolicy = {
  retryTiming: { baseDelayMs: 1_000, maxDelayMs: 8_000, stableAfterMs: 0, silenceLimitMs: 0 },
  random: () => 1,
  attemptTimeoutMs: 20_000,
  retryBound: { retryForMs: 120_000, restarts: 2 },
};

export interface Device {
  readonly container: ProviderContainer;
  readonly auth: FakeAuthRepository;
  readonly repositories: FakeChatRepository[];
  /** The current session's repository. */
  repository(): FakeChatRepository;
  dispose(): void;
}

/**
 * One app on one device (a container) over the fake server, signed in as `signedInAs`, with its
 * own device store unless one is given (the same store again is the app started once more).
 * The chat list and the outbox are watched from the start, as the app's shell does.
 */
export async function startDevice(
  options: {
    server: MessageServer;
    store?: MemoryDeviceStore;
    signedInAs?: string | null;
    auth?: FakeAuthRepository;
    chats?: () => Chat[];
    sendTyping?: (chatId: string) => Promise<void>;
  } = { server: new MessageServer() },
): Promise<Device> {
  const auth =
    options.auth ??
    new FakeAuthRepository(options.signedInAs === undefined ? 'alice' : options.signedInAs);
  const store = options.store ?? new MemoryDeviceStore();
  const repositories: FakeChatRepository[] = [];
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      deviceStoreProvider.overrideWithValue(store),
      outboxPolicyProvider.overrideWithValue(testOutboxPolicy),
      chatRepositoryFactoryProvider.overrideWithValue((token) => {
        const userId = token === null ? null : auth.users.get(token)?.id;
        const who = () => userId ?? 'nobody';
        const repository = new FakeChatRepository(
          token,
          fakeServer({
            getChats: async () => options.chats?.() ?? [],
            sendMessage: (_, chatId, text, clientId, attachmentIds) =>
              options.server.send(userId ?? 'nobody', chatId, text, clientId, attachmentIds),
            uploadMedia: (_, file, uploadOptions) => options.server.upload(file, uploadOptions),
            editMessage: async (_, chatId, messageId, text, clientId) =>
              (await options.server.act(who(), 'edit', chatId, messageId, text, clientId))!,
            deleteMessage: async (_, chatId, messageId, forEveryone, clientId) => {
              const value = forEveryone ? 'everyone' : 'me';
              await options.server.act(who(), 'delete', chatId, messageId, value, clientId);
            },
            reactToMessage: async (_, chatId, messageId, emoji, clientId) =>
              (await options.server.act(who(), 'react', chatId, messageId, emoji, clientId))!,
            sendTyping: async (_, chatId) => options.sendTyping?.(chatId),
          }),
        );
        repositories.push(repository);
        return repository;
      }),
    ],
  });
  await container.read(authControllerProvider.future);
  const stops = [
    container.listen(chatsControllerProvider, () => {}),
    container.listen(outboxControllerProvider, () => {}),
    container.listen(outboxActionsControllerProvider, () => {}),
  ];
  await flush();
  return {
    container,
    auth,
    repositories,
    repository: () => repositories[repositories.length - 1],
    dispose: () => {
      stops.forEach((stop) => stop());
      container.dispose();
    },
  };
}
