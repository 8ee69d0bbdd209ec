/**
 * Lets the app's data layer run in plain Node, as its Node test suites do: the browser's form of
 * the platform signals stands in for React Native's, and the ws package for the global WebSocket.
 * Import it before any app module.
 */
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  const mapped = /\/core\/platform\/connectivity$/.test(request) ? `${request}.web` : request;
  return resolve.call(this, mapped, ...rest);
};

if (typeof globalThis.WebSocket === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
