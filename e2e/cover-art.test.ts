/*
 * Tests how covers get from a track's bytes to an artwork file, through the objects the app puts
 * on window.__tunebox. Code passed to evaluate runs inside the page and hands back plain values,
 * which are checked out here. The picture worker and the cover lookup are held against the SHA-256
 * hashes in the media manifest, the temp files against what was just written. openApp has to come
 * first, because the picture worker is missing until the player half has loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Manifest {
  tracks: { location: string; pictures: { sha256: string }[] }[];
}

/** Opens the app and waits for its player half, which loads after the first screen. */
async function openApp(page: Page) {
  await page.goto('/');
  // The fallback to an empty object makes the check false, not a TypeError, while __tunebox is
  // still unset.
  await page.waitForFunction(
    () => 'pictureWorker' in ((window as { __tunebox?: object }).__tunebox ?? {}),
  );
}

test("the picture worker reads each demo track's cover in a real worker", async ({ page }) => {
  await openApp(page);
  const results = await page.evaluate(async () => {
    const { pictureWorker } = (
      window as unknown as {
        __tunebox: {
          pictureWorker: { extractPicture(d: Uint8Array): Promise<Uint8Array | undefined> };
        };
      }
    ).__tunebox;
    const manifest = (await (
      await fetch('downloaded_assets/media-manifest.json')
    ).json()) as Manifest;
    // padStart keeps two digits per byte, so 10 gives "0a"; without it the string would not match
    // the manifest's hash.
    const hex = (b: ArrayBuffer) =>
      [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    const out: { location: string; expected: string | null; got: string | null }[] = [];
    for (const track of manifest.tracks) {
      const data = new Uint8Array(await (await fetch(track.location)).arrayBuffer());
      // A transfer detaches the buffer and leaves the view's byteLength at 0, so the bytes can't
      // be used again after this call.
      const picture = await pictureWorker.extractPicture(data);
      // The track's bytes were transferred to the worker, not copied.
      if (data.byteLength !== 0) throw new Error(`${track.location} was copied, not transferred`);
      // No picture becomes null on both sides, so a track without a cover is compared like the
      // others.
      out.push({
        location: track.location,
        expected: track.pictures[0]?.sha256 ?? null,
        got: picture
          ? hex(await crypto.subtle.digest('SHA-256', picture as Uint8Array<ArrayBuffer>))
          : null,
      });
    }
    return out;
  });
  // The fixed count keeps an empty or shortened manifest from passing with little or nothing
  // checked.
  expect(results).toHaveLength(46);
  for (const r of results) expect(r.got, r.location).toBe(r.expected);
  expect(results.filter((r) => r.got === null).length).toBeGreaterThanOrEqual(2);
});

test('garbage bytes give no picture and the worker goes on serving', async ({ page }) => {
  await openApp(page);
  const [garbage, next] = await page.evaluate(async () => {
    const { pictureWorker } = (
      window as unknown as {
        __tunebox: {
          pictureWorker: { extractPicture(d: Uint8Array): Promise<Uint8Array | undefined> };
        };
      }
    ).__tunebox;
    // The same bytes on each run: index 1 gives 7919 & 255 = 239, index 2 gives 222. The first ten
    // are then overwritten and the other 4086 stay.
    const junk = new Uint8Array(4096).map((_, i) => (i * 7919) & 0xff);
    junk.set([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]);
    const garbage = await pictureWorker.extractPicture(junk);
    const manifest = (await (
      await fetch('downloaded_assets/media-manifest.json')
    ).json()) as Manifest;
    const tagged = manifest.tracks.find((t) => t.pictures.length > 0)!;
    const data = new Uint8Array(await (await fetch(tagged.location)).arrayBuffer());
    // Just a flag and a length leave the page. A missing second picture counts as 0 and so fails
    // the check for more than zero.
    return [garbage === undefined, (await pictureWorker.extractPicture(data))?.byteLength ?? 0];
  });
  expect(garbage).toBe(true);
  expect(next).toBeGreaterThan(0);
});

test('artwork files live in Cache Storage under same-origin addresses inside the app', async ({
  page,
}) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const { tempFiles } = (
      window as unknown as {
        __tunebox: {
          tempFiles: {
            directory(): Promise<string>;
            write(p: string, b: Uint8Array): Promise<void>;
            artworkAddress(p: string): string;
            read(a: string): Promise<Blob | undefined>;
          };
        };
      }
    ).__tunebox;
    // Encoding turns a/../b into a%2F..%2Fb, so the name stays a single path segment. The [^/]+ in
    // the check of the address relies on that.
    const path = `${await tempFiles.directory()}/image${encodeURIComponent('a/../b')}.jpg`;
    await tempFiles.write(path, new Uint8Array([1, 2, 3]));
    const address = tempFiles.artworkAddress(path);
    const blob = await tempFiles.read(address);
    return {
      address,
      bytes: blob ? [...new Uint8Array(await blob.arrayBuffer())] : null,
      type: blob?.type,
    };
  });
  const url = new URL(result.address);
  expect(url.origin).toBe(new URL(page.url()).origin);
  expect(url.pathname).toMatch(/^\/temp-files\/image[^/]+\.jpg$/);
  expect(result.bytes).toEqual([1, 2, 3]);
  // The three bytes written are no JPEG, so the type can't have been read from them.
  expect(result.type).toBe('image/jpeg');
});

test('an artwork file the browser has evicted is known to be gone, so it is written again', async ({
  page,
}) => {
  await openApp(page);
  const seen = await page.evaluate(async () => {
    const { tempFiles } = (
      window as unknown as {
        __tunebox: {
          tempFiles: {
            directory(): Promise<string>;
            write(p: string, b: Uint8Array): Promise<void>;
            exists(p: string): Promise<boolean>;
          };
        };
      }
    ).__tunebox;
    const path = `${await tempFiles.directory()}/music.png`;
    // Asked before the write, after it and after the cache is deleted. The last answer must be
    // false, so exists has to look in storage and can't go by what was written earlier.
    const states = [await tempFiles.exists(path)];
    await tempFiles.write(path, new Uint8Array([0x89, 0x50]));
    states.push(await tempFiles.exists(path));
    // What the browser does to a site's storage under pressure.
    for (const name of await caches.keys()) if (name.includes('temp')) await caches.delete(name);
    states.push(await tempFiles.exists(path));
    return states;
  });
  expect(seen).toEqual([false, true, false]);
});

test("the cover lookup finds each demo track's cover from the track's start alone", async ({
  page,
}) => {
  await openApp(page);
  const results = await page.evaluate(async () => {
    const hooks = (
      window as unknown as {
        __tunebox: {
          assets: {
            load(key: string): Promise<Uint8Array>;
            loadStart(key: string, length: number): Promise<Uint8Array>;
          };
          coverPicture(entryId: string): Promise<Uint8Array | undefined>;
        };
      }
    ).__tunebox;
    const { assets } = hooks;
    // What the lookup's reads bring into the page, on the instance the lookup uses.
    let read = 0;
    let wholeLoads = 0;
    const { load, loadStart } = assets;
    // Replaced on the shared instance, so the lookup's own calls are counted. The originals were
    // taken off the object, so call has to give them their this back.
    assets.loadStart = async (key, length) => {
      const bytes = await loadStart.call(assets, key, length);
      read += bytes.byteLength;
      return bytes;
    };
    assets.load = async (key) => {
      wholeLoads++;
      return load.call(assets, key);
    };
    const manifest = (await (
      await fetch('downloaded_assets/media-manifest.json')
    ).json()) as Manifest;
    const hex = (b: ArrayBuffer) =>
      [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    const out = [];
    for (const track of manifest.tracks) {
      // Reset for each track, while wholeLoads runs on over the whole list. The fetch for the size
      // goes around assets and adds to neither.
      read = 0;
      const size = (await (await fetch(track.location)).arrayBuffer()).byteLength;
      const picture = await hooks.coverPicture(`asset:///${track.location}`);
      out.push({
        location: track.location,
        expected: track.pictures[0]?.sha256 ?? null,
        got: picture
          ? hex(await crypto.subtle.digest('SHA-256', picture as Uint8Array<ArrayBuffer>))
          : null,
        read,
        size,
      });
    }
    assets.load = load;
    assets.loadStart = loadStart;
    return { out, wholeLoads };
  });
  expect(results.wholeLoads).toBe(0);
  for (const r of results.out) {
    expect(r.got, r.location).toBe(r.expected);
    // The tag and its header: a small part of the track, never the track itself.
    expect(r.read, r.location).toBeLessThan(r.size / 4);
  }
});
