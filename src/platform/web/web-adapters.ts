import type { DeviceInfo, NativeBridge, Preferences } from '../ports';
import { isQuotaExceeded } from './quota';

export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;

  async androidApiLevel(): Promise<number | undefined> {
    return undefined;
  }
}

export class LocalStoragePreferences implements Preferences {
  /** Values the full storage refused, kept for this session so reads still see them. */
  private readonly unsaved = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  async get(key: string): Promise<string | undefined> {
    return this.unsaved.get(key) ?? this.storage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(key, value);
      this.unsaved.delete(key);
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      this.unsaved.set(key, value);
      this.log.warn(`Storage is full: preference "${key}" is kept for this session only`);
    }
  }

  async remove(key: string): Promise<void> {
    this.unsaved.delete(key);
    this.storage.removeItem(key);
  }
}

/** The web has no native analytics side: calls are accepted and go nowhere. */
export class NoopNativeBridge implements NativeBridge {
  async invoke(): Promise<unknown> {
    return undefined;
  }
}
