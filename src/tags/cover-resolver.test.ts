/*
 * Checks the cover lookup and both artwork writes against in-memory assets, temporary files and an
 * in-process worker. Each test builds its own set through setup, which also returns the logs the
 * assertions read: the bytes handed to the worker and the errors reported. The lookup tests
 * compare the recorded reads with the tag's size, so they prove how much of a track is read as
 * well as the result. The artwork tests hold back, fail or repeat writes to pin down what waits
 * for the file and what does not.
 */
import { defaultArtAsset } from '../config/build-files';
import { maxTagSpan, tagProbeLength } from './id3v2-tag-span';
import {
  CoverResolver,
  NoPlaybackServiceError,
  setDefaultArt,
  type ArtworkService,
} from './cover-resolver';
import {
  InProcessPictureWorker,
  MemoryAssetBundle,
  MemoryTempFiles,
} from '../platform/testing/fakes';

describe('CoverResolver.pictureFor', () => {
  // The third row has the prefix twice: every occurrence is removed, not just the leading one, so
  // the key is x/y.mp3.
  it.each([
    ['asset:///downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['asset:///x/asset:///y.mp3', 'x/y.mp3'],
  ])('reads the asset of id %s under the key %s', async (id, key) => {
    const { resolver, assets, handed } = setup({ [key]: [...smallTag, ...audio] });
    expect(await resolver.pictureFor(id)).toEqual(new Uint8Array(smallTag));
    // One load is enough here: the span is 10 + 2 = 12 bytes, which the 20-byte first read already
    // covers, so the tag is sliced out of it.
    expect(assets.loads).toEqual([key]);
    expect(handed).toEqual([new Uint8Array(smallTag)]);
  });

  it('reads the header, then exactly the tag, and hands only the tag to the worker', async () => {
    // The tag's content opens with bytes 0, 1, 2, 3, which are no known frame identifier, so the
    // span comes from the header alone: 10 + 300 = 310.
    const tag = [...tagHeader(3, 0, 300), ...Array.from({ length: 300 }, (_, i) => i % 251)];
    const { resolver, assets, handed } = setup({ 'a.mp3': [...tag, ...audio] });
    expect(await resolver.pictureFor('asset:///a.mp3')).toEqual(new Uint8Array(tag));
    // The second read starts again at the beginning of the file, so its length is the whole span
    // and not the 290 bytes still missing.
    expect(assets.startLoads).toEqual([
      ['a.mp3', tagProbeLength],
      ['a.mp3', 310],
    ]);
    expect(handed).toEqual([new Uint8Array(tag)]);
  });

  it.each([
    ['no tag', audio],
    ['a file shorter than a tag header', [0x49, 0x44, 0x33, 3]],
    ['an empty file', []],
  ])('gives nothing for %s after one short read, without the worker', async (_, file) => {
    const { resolver, assets, handed } = setup({ 'a.mp3': file });
    expect(await resolver.pictureFor('asset:///a.mp3')).toBeUndefined();
    // A single entry shows that the lookup stops once the first bytes do not open with a whole tag
    // header.
    expect(assets.startLoads).toEqual([['a.mp3', tagProbeLength]]);
    expect(handed).toEqual([]);
  });

  // Both files are 54 bytes long. The first asks for 5010 bytes; the second states 268435455,
  // which is capped at 32 MiB. Either way the second read gets just the bytes that exist.
  it.each([
    ['a tag whose size runs past the file end', [...tagHeader(3, 0, 5000), ...audio]],
    ['a size beyond the limit', [...tagHeader(3, 0, 0x0fffffff), ...audio]],
  ])('hands the whole file over for %s', async (_, file) => {
    const { resolver, assets, handed } = setup({ 'a.mp3': file });
    await resolver.pictureFor('asset:///a.mp3');
    // This also needs a second read to have happened: without one the value is undefined and the
    // matcher fails.
    expect(assets.startLoads[1]?.[1]).toBeLessThanOrEqual(maxTagSpan);
    expect(handed).toEqual([new Uint8Array(file)]);
  });

  it('gives nothing when the worker fails, and rejects when the asset cannot be loaded', async () => {
    const { resolver } = setup({ 'broken.mp3': smallTag }, () => {
      throw new Error('no tag');
    });
    expect(await resolver.pictureFor('asset:///broken.mp3')).toBeUndefined();
    // The load runs outside the try block around the worker, so its failure reaches the caller
    // instead of becoming "no picture".
    await expect(resolver.pictureFor('asset:///missing.mp3')).rejects.toThrow('No asset');
  });
});

// An ID3v2 header: "ID3", version, revision 0, flags, sync-safe size.
function tagHeader(minor: number, flags: number, size: number): number[] {
  // Seven bits go into each byte, highest first, and the mask keeps the top bit clear. A size of
  // 300 becomes 0, 0, 2, 44, since 2 * 128 + 44 = 300.
  const safe = [size >>> 21, size >>> 14, size >>> 7, size].map((b) => b & 0x7f);
  return [0x49, 0x44, 0x33, minor, 0, flags, ...safe];
}

// A tag of two bytes, which the first read holds whole, and audio after it.
const smallTag = [...tagHeader(4, 0, 2), 7, 8];
/**
 * With 44 bytes behind it, the 12-byte small tag leaves audio in the first read, so a lookup that
 * forgot to cut the tag out would fail.
 */
const audio = [0xff, 0xfb, 0x90, 0x64, ...new Array<number>(40).fill(0)];

describe('CoverResolver.storeForNotification', () => {
  it('returns before the write finishes, then hands over the file address', async () => {
    const { resolver, temp } = setup();
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called below.
    temp.gate = new Promise((resolve) => (open = resolve));
    const target = { setNotificationArt: vi.fn() };
    await resolver.storeForNotification(target, new Uint8Array([5]), 'Singer - Song');
    expect(target.setNotificationArt).not.toHaveBeenCalled();
    open();
    // The write's promise is not returned to the caller, so the test has to poll for the call.
    await vi.waitFor(() =>
      expect(target.setNotificationArt).toHaveBeenCalledWith(
        'file:////tmp/app/imageSinger - Song.jpg',
      ),
    );
    expect(temp.files.get('/tmp/app/imageSinger - Song.jpg')).toEqual(new Uint8Array([5]));
  });

  it('lets a later picture of the same title replace the earlier one', async () => {
    const { resolver, temp } = setup();
    const target = { setNotificationArt: vi.fn() };
    await resolver.storeForNotification(target, new Uint8Array([1]), 'Same');
    await resolver.storeForNotification(target, new Uint8Array([2]), 'Same');
    // Both writes must have finished before the files are compared, and nothing else signals that.
    await vi.waitFor(() => expect(target.setNotificationArt).toHaveBeenCalledTimes(2));
    expect([...temp.files.values()]).toEqual([new Uint8Array([2])]);
  });

  it('keeps a title with path characters inside the directory', async () => {
    const { resolver, temp } = setup();
    await resolver.storeForNotification(
      { setNotificationArt: vi.fn() },
      new Uint8Array([1]),
      '../../etc/x',
    );
    await vi.waitFor(() => expect(temp.files.size).toBe(1));
    const [written] = [...temp.files.keys()];
    expect(written?.startsWith('/tmp/app/image')).toBe(true);
    // Without a slash after the directory, the dots in the title cannot lead to a parent
    // directory. The exact file name is left open.
    expect(written?.slice('/tmp/app/'.length)).not.toContain('/');
  });

  it('reports a failed write and leaves the notification art alone', async () => {
    const { resolver, temp, reported } = setup();
    temp.failingPaths.add('/tmp/app/imageX.jpg');
    const target = { setNotificationArt: vi.fn() };
    await resolver.storeForNotification(target, new Uint8Array([1]), 'X');
    // The report is the last step of the write's chain, so once it arrives the art can no longer
    // be set and the next check is conclusive.
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(target.setNotificationArt).not.toHaveBeenCalled();
  });
});

// The written file is remembered per TempFiles object at module level. A fresh setup in each test
// keeps one test's write from counting in another.
describe('setDefaultArt', () => {
  it('copies the default picture to music.png and sends it to the running service', async () => {
    const { assets, temp } = setup({ [defaultArtAsset]: [0x89, 0x50] });
    const service: ArtworkService = { command: vi.fn(async () => undefined) };
    await setDefaultArt({ assets, tempFiles: temp }, { service });
    expect(temp.files.get('/tmp/app/music.png')).toEqual(new Uint8Array([0x89, 0x50]));
    expect(service.command).toHaveBeenCalledWith('loadBackgroundImage', {
      path: 'file:////tmp/app/music.png',
    });
  });

  it('writes the picture once, sends it at every call, and writes again after a failed write', async () => {
    const { assets, temp } = setup({ [defaultArtAsset]: [0x89] });
    const written: string[] = [];
    // Bound before the method is replaced, so the recording wrapper reaches the real write rather
    // than itself.
    const write = temp.write.bind(temp);
    temp.write = (path, bytes) => {
      // Recorded before the write runs, so a failing attempt counts too.
      written.push(path);
      return write(path, bytes);
    };
    const service: ArtworkService = { command: vi.fn(async () => undefined) };
    temp.failingPaths.add('/tmp/app/music.png');
    await expect(setDefaultArt({ assets, tempFiles: temp }, { service })).rejects.toThrow();
    temp.failingPaths.clear();
    for (let change = 0; change < 3; change++) {
      await setDefaultArt({ assets, tempFiles: temp }, { service });
    }
    // One failed attempt and one success: the second and third calls of the loop find the file in
    // place.
    expect(written).toEqual(['/tmp/app/music.png', '/tmp/app/music.png']);
    // Three and not four, because the failed write rejects before the service is asked.
    expect(service.command).toHaveBeenCalledTimes(3);
  });

  it('writes the picture again when its file has gone, and only then', async () => {
    const { assets, temp } = setup({ [defaultArtAsset]: [0x89] });
    const written: string[] = [];
    const write = temp.write.bind(temp);
    temp.write = (path, bytes) => {
      written.push(path);
      return write(path, bytes);
    };
    const service: ArtworkService = { command: vi.fn(async () => undefined) };
    await setDefaultArt({ assets, tempFiles: temp }, { service });
    // The browser (or the system) clears the temporary files while the app runs.
    temp.files.clear();
    // The remembered write is not trusted alone: the file is looked up, found missing and written
    // again.
    await setDefaultArt({ assets, tempFiles: temp }, { service });
    expect(temp.files.get('/tmp/app/music.png')).toEqual(new Uint8Array([0x89]));
    await setDefaultArt({ assets, tempFiles: temp }, { service });
    expect(written).toEqual(['/tmp/app/music.png', '/tmp/app/music.png']);
    expect(service.command).toHaveBeenCalledTimes(3);
  });

  it('fails without a running service, and when the picture cannot be loaded', async () => {
    const { assets, temp } = setup({ [defaultArtAsset]: [1] });
    await expect(
      setDefaultArt({ assets, tempFiles: temp }, { service: undefined }),
    ).rejects.toThrow(NoPlaybackServiceError);
    // The service is missing here as well, yet the load error wins, because the picture is
    // prepared before the service is looked up.
    const empty = setup();
    await expect(
      setDefaultArt({ assets: empty.assets, tempFiles: empty.temp }, { service: undefined }),
    ).rejects.toThrow('No asset');
  });
});

/** The worker gives the bytes it was handed by default, and records them. */
function setup(
  files: Record<string, number[]> = {},
  extract: (data: Uint8Array) => Uint8Array = (data) => data.slice(),
) {
  const assets = new MemoryAssetBundle(
    new Map(Object.entries(files).map(([k, v]) => [k, new Uint8Array(v)])),
  );
  const temp = new MemoryTempFiles('/tmp/app');
  const reported: unknown[] = [];
  const handed: Uint8Array[] = [];
  const resolver = new CoverResolver({
    assets,
    worker: new InProcessPictureWorker((data) => {
      // A copy is logged before extract runs, so the log holds the bytes even when extract throws.
      handed.push(data.slice());
      return extract(data);
    }),
    tempFiles: temp,
    reportError: (e) => reported.push(e),
  });
  return { resolver, assets, temp, reported, handed };
}
