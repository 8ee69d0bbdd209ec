/**
 * The scale benchmark's baseline, in a process of its own: bare Fastify and ws, no database, no
 * rules. It takes the same sends as Trevo and writes the same bytes: a push frame and a send
 * answer captured from Trevo in the same run, with the new message's text put in. What Trevo
 * reaches beside it is what its own work costs.
 */
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type WebSocket from 'ws';
import { serve, type Request } from './scale_ipc';

/** Where the captured frames held a benchmark text; the new one goes there. */
const TEXT = /"text":"bench [^"]*"/g;

interface Setup {
  /** Each sender's token and the chat it writes to. */
  members: { token: string; chatId: number }[];
  frame: string;
  answer: string;
}

const fill = (template: string[], text: string) => template.join(`"text":${JSON.stringify(text)}`);

async function main() {
  let setup: Setup | null = null;
  let frame: string[] = [];
  let answer: string[] = [];
  const chatOf = new Map<string, number>();
  const sockets = new Map<number, Map<string, WebSocket>>();

  const app = Fastify({ logger: false });
  await app.register(websocket);
  app.get('/ws', { websocket: true }, (socket, request) => {
    const token = String((request.query as { token?: string }).token ?? '');
    const chatId = chatOf.get(token);
    if (chatId === undefined) return socket.close(4001, 'unknown');
    const members = sockets.get(chatId) ?? new Map<string, WebSocket>();
    sockets.set(chatId, members);
    members.set(token, socket);
    socket.on('close', () => members.delete(token));
  });
  app.post('/api/chats/:chatId/messages', async (request, reply) => {
    const token = String(request.headers.authorization ?? '').replace(/^bearer /i, '');
    const chatId = Number((request.params as { chatId: string }).chatId);
    if (!setup || chatOf.get(token) !== chatId) return reply.code(403).send({ error: 'no' });
    const text = String((request.body as { text?: unknown }).text ?? '');
    const push = fill(frame, text);
    for (const [other, socket] of sockets.get(chatId) ?? []) if (other !== token) socket.send(push);
    return reply.type('application/json').send(fill(answer, text));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';

  serve({
    url: () => ({ url }),
    setup(request: Request) {
      setup = request as unknown as Setup;
      frame = setup.frame.split(TEXT);
      answer = setup.answer.split(TEXT);
      for (const m of setup.members) chatOf.set(m.token, m.chatId);
      return {};
    },
  });
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
