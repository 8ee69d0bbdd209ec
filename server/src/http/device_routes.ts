import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceStore } from '../store/store';
import { DevicesService, type DevicePlatform } from '../push/devices';
import { HttpError, badRequest } from '../rules/errors';
import { messageSummary, pushNotice } from '../push/push_notice';
import { loadPushSettings, PushSender } from '../push/push_sender';
import { hashToken } from '../accounts/secrets';
import { bearerToken, currentUser, type Services } from './services';
import { displayName } from '../accounts/users';
import { bodyObject, parseId } from '../rules/validation';

export const MAX_DEVICE_TOKEN_LENGTH = 256;
// Anchored, without nested quantifiers: linear in the input, which is bounded first anyway.
export const EXPO_TOKEN_PATTERN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
/** A token of the phone's own push service (FCM or APNs), for a gateway that takes those. */
export const NATIVE_TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{32,256}$/;

const SEND_ROUTE = '/api/chats/:chatId/messages';
/** Message ids already pushed, so that overlapping sends of one user push each message once. */
const REMEMBERED_PUSHES = 1000;

export function parseDeviceToken(value: unknown): string {
  if (
    typeof value !== 'string' ||
    value.length > MAX_DEVICE_TOKEN_LENGTH ||
    !(EXPO_TOKEN_PATTERN.test(value) || NATIVE_TOKEN_PATTERN.test(value))
  ) {
    throw badRequest('Field "token" must be a push token');
  }
  return value;
}

export function parsePlatform(value: unknown): DevicePlatform {
  if (value === 'ios' || value === 'android') return value;
  throw badRequest('Field "platform" must be "ios" or "android"');
}

/**
 * Phones register here for pushes, and every new message is pushed to the phones of the chat's
 * other members once its send has been answered. Pushes go out only when TREVO_PUSH_ENDPOINT is
 * set; without it the routes still keep the tokens.
 */
export function registerDeviceRoutes(
  app: FastifyInstance,
  services: Services,
  store: DeviceStore,
): void {
  const { users, chats } = services;
  const devices = new DevicesService(store);
  const sender = new PushSender(loadPushSettings(), devices, (line) => app.log.warn(line));

  app.post('/api/devices', async (request) => {
    const user = await currentUser(services, request);
    const body = bodyObject(request.body);
    const token = parseDeviceToken(body.token);
    const platform = parsePlatform(body.platform);
    const held = await devices.register(token, user.id, hashToken(bearerToken(request)!), platform);
    if (held === 'held') throw new HttpError(409, 'This device gets pushes for another account');
    return { pushes: sender.enabled };
  });

  app.post('/api/devices/remove', async (request) => {
    const user = await currentUser(services, request);
    await devices.unregister(parseDeviceToken(bodyObject(request.body).token), user.id);
    return {};
  });

  if (!sender.enabled) return;

  // The newest message of the chat before the send, so that afterwards only what it added counts.
  const sendsInFlight = new WeakMap<
    FastifyRequest,
    { chatId: number; lastId: number; asked?: Promise<Set<number>> }
  >();
  const pushed = new Set<number>();

  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.url !== SEND_ROUTE) return;
    const chatId = parseId((request.params as { chatId?: unknown }).chatId);
    if (chatId === null) return;
    sendsInFlight.set(request, { chatId, lastId: await chats.newestId(chatId) });
  });

  // Whom the chat is a request to, as the send left it: read once the answer is due and before
  // it goes, so an accept that follows the answer cannot come first.
  app.addHook('onSend', async (request, reply, payload) => {
    const send = sendsInFlight.get(request);
    if (send === undefined || reply.statusCode !== 200) return payload;
    const others = services.chats.members(send.chatId).then((members) =>
      services.feed.requestsTo(
        send.chatId,
        members.map((m) => m.user_id),
      ),
    );
    // Awaited here, so the answer waits for it; should it fail, no push is held back.
    send.asked = others.catch(() => new Set<number>());
    await send.asked;
    return payload;
  });

  // After the answer has gone: a push never delays or fails a send.
  app.addHook('onResponse', async (request, reply) => {
    const send = sendsInFlight.get(request);
    if (send === undefined || reply.statusCode !== 200) return;
    try {
      const token = bearerToken(request);
      const author = token === undefined ? undefined : await users.userForToken(token);
      const chat = await chats.byId(send.chatId);
      if (author === undefined || chat === undefined) return;
      const added = await chats.sentAfter(chat.id, author.id, send.lastId);
      const others = (await chats.members(chat.id))
        .map((member) => member.user_id)
        .filter((id) => id !== author.id);
      // A muted chat sends no notifications, and a message request arrives quietly: it waits
      // in the requests row.
      const [muted, asked] = await Promise.all([
        services.chatSettings.mutedAmong(chat.id, others),
        send.asked ?? services.feed.requestsTo(chat.id, others),
      ]);
      const receivers = others.filter((id) => !muted.has(id) && !asked.has(id));
      for (const message of added) {
        if (pushed.has(message.id)) continue;
        remember(pushed, message.id);
        const notice = pushNotice(
          { isGroup: chat.is_group === 1, title: chat.title },
          { firstName: author.first_name, fullName: displayName(author) },
          messageSummary(message.text, message.attachments),
        );
        await sender.notify(receivers, chat.id, notice);
      }
    } catch (error) {
      app.log.warn(`push not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

function remember(set: Set<number>, id: number): void {
  set.add(id);
  if (set.size <= REMEMBERED_PUSHES) return;
  const oldest = set.values().next().value;
  if (oldest !== undefined) set.delete(oldest);
}
