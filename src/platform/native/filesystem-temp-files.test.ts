/*
 * Drives the temp-file adapter over an in-memory plugin whose files sit in a map keyed by the path
 * relative to the cache directory. Absolute paths go in, and the tests check what reaches the
 * plugin, what is refused before any call, and how a path survives the trip to a WebView address
 * and back.
 */
import { FilesystemTempFiles, type FilesystemCalls } from './filesystem-temp-files';

const root = '/data/user/0/app.tunebox.demo/cache';

describe('FilesystemTempFiles', () => {
  it('names the cache directory as a plain path', async () => {
    const { files } = setup();
    await expect(files.directory()).resolves.toBe(root);
  });

  it('writes inside the cache directory, as base64, creating folders', async () => {
    const { files, writes } = setup();
    // Four bytes encode as "iVBORw==": the first three fill four characters, the last one takes
    // two and the padding.
    await files.write(`${root}/art/image.png`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(writes).toEqual([
      { path: 'art/image.png', directory: 'CACHE', data: 'iVBORw==', recursive: true },
    ]);
  });

  // Two paths step out through "..", one only shares the root's leading text without the slash
  // after it, one lies elsewhere, and the last leaves an empty file name.
  it.each([
    `${root}/../secrets.db`,
    `${root}/a/../../b.png`,
    `${root}-other/x.png`,
    '/sdcard/x.png',
    `${root}/`,
  ])('refuses to write %s', async (path) => {
    const { files, writes } = setup();
    await expect(files.write(path, new Uint8Array(1))).rejects.toThrow('Not a temporary file');
    expect(writes).toEqual([]);
  });

  it('gives the WebView address of a file, its name encoded, and reads it back as data', async () => {
    const { files } = setup();
    const path = `${root}/image 50%#1.jpg`;
    await files.write(path, new Uint8Array([1, 2, 3]));
    // This call is synchronous and throws until the directory is known; the write above has
    // already resolved it.
    const address = files.artworkAddress(path);
    expect(address).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app.tunebox.demo/cache/image%2050%25%231.jpg',
    );
    await expect(files.readAsDataAddress(address)).resolves.toBe('data:image/jpeg;base64,AQID');
  });

  it('tells whether a file is there, also once the system has cleared it', async () => {
    const { files, stored } = setup();
    const path = `${root}/music.png`;
    await expect(files.exists(path)).resolves.toBe(false);
    await files.write(path, new Uint8Array([1]));
    await expect(files.exists(path)).resolves.toBe(true);
    stored.clear();
    await expect(files.exists(path)).resolves.toBe(false);
    // The path check runs outside the try around stat, so a path outside the directory rejects
    // instead of answering false.
    await expect(files.exists(`${root}/../x`)).rejects.toThrow('Not a temporary file');
  });

  // The first lacks the file server's prefix, the second decodes to /etc/hosts outside the root,
  // and the third has a broken percent escape that makes decodeURIComponent throw.
  it.each([
    'https://example.com/cover.png',
    'https://localhost/_capacitor_file_/etc/hosts',
    'https://localhost/_capacitor_file_/data/user/0/app.tunebox.demo/cache/%E0%A4%A.png',
  ])('reads no file for the foreign address %s', async (address) => {
    const { files } = setup();
    await files.directory();
    // Nothing is stored, so a read that reached the plugin would reject; undefined shows that it
    // stopped earlier.
    await expect(files.readAsDataAddress(address)).resolves.toBeUndefined();
  });
});

function setup() {
  const stored = new Map<string, string>();
  const writes: unknown[] = [];
  const plugin: FilesystemCalls = {
    getUri: async () => ({ uri: `file://${root}` }),
    writeFile: async (options) => {
      writes.push(options);
      stored.set(options.path, options.data as string);
      return { uri: `file://${root}/${options.path}` };
    },
    readFile: async (options) => {
      const data = stored.get(options.path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    stat: async (options) => {
      if (!stored.has(options.path)) throw new Error('File does not exist');
      return {
        name: options.path,
        type: 'file',
        size: 1,
        mtime: 0,
        uri: `file://${root}/${options.path}`,
      };
    },
  };
  const files = new FilesystemTempFiles(plugin, {
    // Capacitor's own mapping on Android.
    convertFileSrc: (path) => `https://localhost/_capacitor_file_${path}`,
  });
  return { files, writes, stored };
}
