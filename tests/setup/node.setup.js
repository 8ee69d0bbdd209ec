// Node 20 has no global WebSocket; the ws package offers the same client interface.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
