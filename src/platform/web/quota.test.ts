/*
 * Checks how the web platform code carries on when the browser refuses storage. The fake storage
 * from `setup` throws whatever `failWith` holds on a write, so a test can switch the failure on
 * and off midway. A quota error has to be absorbed with a warning on the log, while any other
 * write error has to reach the caller. The last group covers the request for persistent storage,
 * where even a refusal must not reject.
 */
import { CacheTempFiles } from './cache-temp-files';
import { persistStorageOnce } from './offline-support';
import { isQuotaExceeded } from './quota';
import { LocalStoragePreferences } from './web-adapters';

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a full storage', () => {
  // `isQuotaExceeded` looks at `name` and `code` alone, so plain objects can stand in for a
  // DOMException. The `undefined` row covers the guard that has to run before those properties are
  // read.
  it.each([
    [quotaError(), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [new TypeError('Failed to fetch'), false],
    [undefined, false],
  ])('%s is a full storage: %s', (error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected);
  });

  it('keeps a refused preference for the session and says so on the console', async () => {
    const { storage, log } = setup();
    storage.failWith = quotaError();
    const preferences = new LocalStoragePreferences(storage, log);
    await preferences.set('rateApp_launches', '3');
    expect(await preferences.get('rateApp_launches')).toBe('3');
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('rateApp_launches'));
    // The refused write never reached the fake's map, so the value read above came from the
    // session copy. Reading `undefined` after `remove` shows that this copy is gone too.
    storage.failWith = undefined;
    await preferences.remove('rateApp_launches');
    expect(await preferences.get('rateApp_launches')).toBeUndefined();
  });

  it('keeps preferences for the session where the page may not use storage at all', async () => {
    const { log } = setup();
    const view = {
      // A getter that throws fails on the mere reading of `view.localStorage`, before any storage
      // method is called.
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    const preferences = LocalStoragePreferences.forPage(view, log);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('session'), expect.anything());
    expect(await preferences.get('rateApp_launches')).toBeUndefined();
    await preferences.set('rateApp_launches', '1');
    expect(await preferences.get('rateApp_launches')).toBe('1');
    await preferences.remove('rateApp_launches');
    expect(await preferences.get('rateApp_launches')).toBeUndefined();
  });

  it('passes on any other storage failure', async () => {
    const { storage, log } = setup();
    // A TypeError has neither a quota name nor code 22, so `set` rethrows it instead of keeping
    // the value for the session.
    storage.failWith = new TypeError('broken');
    await expect(new LocalStoragePreferences(storage, log).set('k', 'v')).rejects.toThrow('broken');
  });

  it('drops an artwork file that does not fit, and still fails on other errors', async () => {
    const { log } = setup();
    // `put` reads this variable when it runs, so reassigning it later changes what the same
    // `files` object meets.
    let failure: unknown = quotaError();
    const caches = {
      open: async () => ({
        put: async () => {
          throw failure;
        },
      }),
    } as unknown as CacheStorage;
    const files = new CacheTempFiles('http://127.0.0.1/', caches, log);
    await expect(files.write('/temp-files/music.png', new Uint8Array([1]))).resolves.toBe(
      undefined,
    );
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('/temp-files/music.png'));
    failure = new TypeError('broken');
    await expect(files.write('/temp-files/music.png', new Uint8Array([1]))).rejects.toThrow(
      'broken',
    );
  });
});

describe('persistent storage', () => {
  it('is asked for once, and not when already granted', async () => {
    const { log } = setup();
    // `persisted` goes on answering false even after `persist` was granted, so a single `persist`
    // call proves that the first request is remembered.
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
    const ask = persistStorageOnce(storage as unknown as StorageManager, log);
    await ask();
    await ask();
    expect(storage.persist).toHaveBeenCalledTimes(1);

    const granted = { persisted: async () => true, persist: vi.fn(async () => true) };
    await persistStorageOnce(granted as unknown as StorageManager, log)();
    expect(granted.persist).not.toHaveBeenCalled();
  });

  it('a refusal or a browser without it changes nothing', async () => {
    const { log } = setup();
    const failing = {
      persisted: async () => false,
      persist: async () => {
        throw new Error('not allowed');
      },
    };
    await expect(
      persistStorageOnce(failing as unknown as StorageManager, log)(),
    ).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalled();
    // `undefined` stands for a browser that has no storage manager.
    await expect(persistStorageOnce(undefined, log)()).resolves.toBeUndefined();
  });
});

function setup() {
  const values = new Map<string, string>();
  const storage = {
    failWith: undefined as unknown,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // `this` is the storage object here, so `setItem` must be called as a method. A falsy
      // `failWith` lets the write through.
      if (this.failWith) throw this.failWith;
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
  const log = { info: vi.fn(), warn: vi.fn() };
  return { storage: storage as typeof storage & Storage, log };
}
