import { execFileSync } from 'node:child_process';
import net from 'node:net';

/** A port the OS has free now: it hands one out for a listener on port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const ASK_ONCE =
  "const s = require('node:net').createServer();" +
  "s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";

/** The same, for a caller that cannot wait: Playwright reads its config without awaiting. */
export function freePortSync(): number {
  return Number(execFileSync(process.execPath, ['-e', ASK_ONCE], { encoding: 'utf8' }).trim());
}
