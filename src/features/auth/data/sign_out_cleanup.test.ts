/*
 * Signs a device out through the auth controller and checks what is left: kept upload files,
 * stored values and a waiting message jump. The first import installs an in-memory IndexedDB as a
 * global, ahead of the modules imported after it. Each test starts its device against a new
 * MessageServer, and devices are collected so that they can be disposed afterwards.
 */
import 'fake-indexeddb/auto';

import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import {
  flush,
  MessageServer,
  startDevice,
  type Device,
} from '../../../../tests/support/device_test_harness';
import { AuthException } from '../../../core/net';
import {
  keepLocalFile,
  localFileOfBlob,
  restoreLocalFile,
} from '../../../core/platform/local_files.web';
import { messageJumpsProvider } from '../../chats/data/message_jumps';
import { authControllerProvider } from './auth_controller';

jest.mock('expo-secure-store', () => ({}));

let server: MessageServer;
const devices: Device[] = [];
/**
 * The store can be passed in so that a test can fill it before the device starts. The server is
 * read at the call, so this must run after beforeEach has set it.
 */
async function device(store = new MemoryDeviceStore()) {
  const d = await startDevice({ server, store, chats: () => [server.chat('c1')] });
  devices.push(d);
  return d;
}
const session = (d: Device) => d.container.read(authControllerProvider.notifier);

async function keptFile(name: string) {
  const file = await localFileOfBlob(new Blob([new Uint8Array(16)], { type: 'image/png' }), name);
  return keepLocalFile(file);
}

beforeEach(() => {
  server = new MessageServer();
});
// splice(0) empties the list as it hands the devices over, so none is disposed twice.
afterEach(() => devices.splice(0).forEach((d) => d.dispose()));

describe('signing out', () => {
  test('drops the files kept for uploads, the account’s data and a waiting jump', async () => {
    const store = new MemoryDeviceStore();
    await store.set('trevo.drafts.alice', 'a draft');
    await store.set('trevo.outboxActions.alice', '[]');
    const d = await device(store);
    const files = [await keptFile('a.png'), await keptFile('b.png')];
    d.container.read(messageJumpsProvider).request('c1', 'm1');

    await session(d).logout();
    await flush();

    for (const file of files) expect(await restoreLocalFile(file.key)).toBeNull();
    // Filtering by the ending also catches keys of this account that the test did not write
    // itself.
    expect([...store.values.keys()].filter((key) => key.endsWith('.alice'))).toEqual([]);
    expect(d.container.read(messageJumpsProvider).peek('c1')).toBeNull();
  });

  test('a logout the server refused keeps everything for the account still signed in', async () => {
    const d = await device();
    const file = await keptFile('a.png');
    d.container.read(messageJumpsProvider).request('c1', 'm1');
    // Fails one logout call on the device's auth object; the same error has to reach the caller,
    // with the file and the jump still in place.
    jest.spyOn(d.auth, 'logout').mockRejectedValueOnce(new AuthException('Down'));

    await expect(session(d).logout()).rejects.toEqual(new AuthException('Down'));

    expect(await restoreLocalFile(file.key)).not.toBeNull();
    expect(d.container.read(messageJumpsProvider).peek('c1')).toBe('m1');
  });
});
