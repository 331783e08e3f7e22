import type { DeviceInfo, NativeBridge, Preferences } from '../ports';

export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;

  async androidApiLevel(): Promise<number | undefined> {
    return undefined;
  }
}

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** The web has no native analytics side: calls are accepted and go nowhere. */
export class NoopNativeBridge implements NativeBridge {
  async invoke(): Promise<unknown> {
    return undefined;
  }
}
