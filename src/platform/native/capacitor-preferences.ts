// Preferences in the store apps: the platform's own key-value store (SharedPreferences on
// Android, UserDefaults on iOS) through the Capacitor Preferences plugin, so stored values
// survive the WebView's storage being cleared.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../ports';

export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: PreferencesCalls) {}

  async get(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    // The plugin answers null for a key it does not hold.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
