import type { DeviceStore } from '../../src/core/storage/device_store';

/** A device store in memory; one instance stands for one device across app restarts. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, string>();
  /** While set, every call fails with it. */
  failure: Error | null = null;
  writes = 0;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    this.check();
    return [...this.values.keys()];
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
}
