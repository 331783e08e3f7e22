/*
 * Checks that the preferences adapter passes keys and values to the plugin unchanged and turns its
 * answer for a missing key into undefined. The fake plugin keeps values in a map and logs each
 * call with its options, so tests can compare both the results and the exact order of calls.
 */
import { CapacitorPreferences, type PreferencesCalls } from './capacitor-preferences';

describe('CapacitorPreferences', () => {
  it.each([
    { stored: undefined, expected: undefined },
    { stored: '', expected: '' },
    { stored: '1700000000000', expected: '1700000000000' },
  ])('reads $stored as $expected', async ({ stored, expected }) => {
    const { preferences, store } = setup();
    // An undefined case leaves the key out of the store, so the plugin answers null and the
    // adapter has to translate it.
    if (stored !== undefined) store.set('rateApp_launches', stored);
    await expect(preferences.get('rateApp_launches')).resolves.toBe(expected);
  });

  it('writes and removes through the plugin under the same key', async () => {
    const { preferences, calls } = setup();
    await preferences.set('rateApp_doNotOpenAgain', 'true');
    await expect(preferences.get('rateApp_doNotOpenAgain')).resolves.toBe('true');
    await preferences.remove('rateApp_doNotOpenAgain');
    await expect(preferences.get('rateApp_doNotOpenAgain')).resolves.toBeUndefined();
    // The reads in between are logged too, so the list proves the order as well as the shared key.
    expect(calls).toEqual([
      ['set', { key: 'rateApp_doNotOpenAgain', value: 'true' }],
      ['get', { key: 'rateApp_doNotOpenAgain' }],
      ['remove', { key: 'rateApp_doNotOpenAgain' }],
      ['get', { key: 'rateApp_doNotOpenAgain' }],
    ]);
  });

  it('passes a failing write on to the caller', async () => {
    const { preferences, plugin } = setup();
    // The adapter holds this same object and looks up `set` at each call, so replacing the method
    // after construction takes effect.
    plugin.set = async () => {
      throw new Error('disk full');
    };
    await expect(preferences.set('k', 'v')).rejects.toThrow('disk full');
  });
});

function setup() {
  const store = new Map<string, string>();
  const calls: [string, unknown][] = [];
  const plugin: PreferencesCalls = {
    get: async (options) => {
      // Logged before the lookup, so a read of a missing key is recorded as well.
      calls.push(['get', options]);
      // The plugin's own answer for a missing key.
      return { value: store.get(options.key) ?? null };
    },
    set: async (options) => {
      calls.push(['set', options]);
      store.set(options.key, options.value);
    },
    remove: async (options) => {
      calls.push(['remove', options]);
      store.delete(options.key);
    },
  };
  return { preferences: new CapacitorPreferences(plugin), plugin, store, calls };
}
