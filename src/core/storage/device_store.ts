import { provider } from '../state';

/** Texts kept on this device across restarts, in the clear: nothing secret goes here. */
export interface DeviceStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Replaces any previous value. */
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

interface AsyncStorageStatic {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * AsyncStorage: the platform's key-value store on phones, localStorage in the browser. Its
 * module is loaded on first use, so that a module that only imports this stays light and a
 * platform without it fails in the call, where the caller decides, rather than at start.
 */
export class AsyncStorageDeviceStore implements DeviceStore {
  private _storage: AsyncStorageStatic | undefined;

  constructor(private readonly _load: () => AsyncStorageStatic = loadAsyncStorage) {}

  async get(key: string): Promise<string | null> {
    return this._module().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this._module().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._module().removeItem(key);
  }

  async keys(): Promise<readonly string[]> {
    return this._module().getAllKeys();
  }

  private _module(): AsyncStorageStatic {
    this._storage ??= this._load();
    return this._storage;
  }
}

function loadAsyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as {
    default: AsyncStorageStatic;
  };
  return module.default;
}

/** The store of this device; tests put one in memory here. */
export const deviceStoreProvider = provider<DeviceStore>(() => new AsyncStorageDeviceStore(), {
  name: 'deviceStoreProvider',
});
