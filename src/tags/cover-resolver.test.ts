import { defaultArtAsset } from '../config/build-files';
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
  it.each([
    ['asset:///downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['asset:///x/asset:///y.mp3', 'x/y.mp3'],
  ])('loads the asset of id %s under the key %s', async (id, key) => {
    const { resolver, assets } = setup({ [key]: [1, 2, 3] });
    expect(await resolver.pictureFor(id)).toEqual(new Uint8Array([3, 2, 1]));
    expect(assets.loads).toEqual([key]);
  });

  it('gives nothing when the worker fails, and rejects when the asset cannot be loaded', async () => {
    const { resolver } = setup({ 'broken.mp3': [0] }, () => {
      throw new Error('no tag');
    });
    expect(await resolver.pictureFor('asset:///broken.mp3')).toBeUndefined();
    await expect(resolver.pictureFor('asset:///missing.mp3')).rejects.toThrow('No asset');
  });
});

describe('CoverResolver.storeForNotification', () => {
  it('returns before the write finishes, then hands over the file address', async () => {
    const { resolver, temp } = setup();
    let open!: () => void;
    temp.gate = new Promise((resolve) => (open = resolve));
    const target = { setNotificationArt: vi.fn() };
    await resolver.storeForNotification(target, new Uint8Array([5]), 'Singer - Song');
    expect(target.setNotificationArt).not.toHaveBeenCalled();
    open();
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
    expect(written?.slice('/tmp/app/'.length)).not.toContain('/');
  });

  it('reports a failed write and leaves the notification art alone', async () => {
    const { resolver, temp, reported } = setup();
    temp.failingPaths.add('/tmp/app/imageX.jpg');
    const target = { setNotificationArt: vi.fn() };
    await resolver.storeForNotification(target, new Uint8Array([1]), 'X');
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(target.setNotificationArt).not.toHaveBeenCalled();
  });
});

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
    const write = temp.write.bind(temp);
    temp.write = (path, bytes) => {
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
    expect(written).toEqual(['/tmp/app/music.png', '/tmp/app/music.png']);
    expect(service.command).toHaveBeenCalledTimes(3);
  });

  it('fails without a running service, and when the picture cannot be loaded', async () => {
    const { assets, temp } = setup({ [defaultArtAsset]: [1] });
    await expect(
      setDefaultArt({ assets, tempFiles: temp }, { service: undefined }),
    ).rejects.toThrow(NoPlaybackServiceError);
    const empty = setup();
    await expect(
      setDefaultArt({ assets: empty.assets, tempFiles: empty.temp }, { service: undefined }),
    ).rejects.toThrow('No asset');
  });
});

function setup(
  files: Record<string, number[]> = {},
  extract: (data: Uint8Array) => Uint8Array = (data) => data.slice().reverse(),
) {
  const assets = new MemoryAssetBundle(
    new Map(Object.entries(files).map(([k, v]) => [k, new Uint8Array(v)])),
  );
  const temp = new MemoryTempFiles('/tmp/app');
  const reported: unknown[] = [];
  const resolver = new CoverResolver({
    assets,
    worker: new InProcessPictureWorker(extract),
    tempFiles: temp,
    reportError: (e) => reported.push(e),
  });
  return { resolver, assets, temp, reported };
}
