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

  /** `storage` undefined: the page may not use storage; preferences last for the session. */
  constructor(
    private readonly storage: Storage | undefined,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  /**
   * The preferences of the page's local storage. Where the browser refuses storage to the page
   * (its site data blocked), reading `localStorage` throws: the app still starts, keeping its
   * preferences for the session, and says so on the console.
   */
  static forPage(
    view: Pick<Window, 'localStorage'>,
    log: Pick<Console, 'warn'> = console,
  ): LocalStoragePreferences {
    let storage: Storage | undefined;
    try {
      storage = view.localStorage;
    } catch (error) {
      log.warn('This page may not use storage: preferences are kept for this session only', error);
    }
    return new LocalStoragePreferences(storage, log);
  }

  async get(key: string): Promise<string | undefined> {
    return this.unsaved.get(key) ?? this.storage?.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.storage) {
      this.unsaved.set(key, value);
      return;
    }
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
    this.storage?.removeItem(key);
  }
}

/** The web has no native analytics side: calls are accepted and go nowhere. */
export class NoopNativeBridge implements NativeBridge {
  async invoke(): Promise<unknown> {
    return undefined;
  }
}
