// Cover extraction off the UI thread: a 10 MB track whose ID3v2.3 tag holds a 1 MB front cover,
// read by the app's picture worker; then the same track with a 16 MiB PRIV frame before the
// cover, which the reader turns into hexadecimal text. Also watches the UI thread for long
// tasks (over 50 ms) while the reads run: the point of the worker is that there are none.

export const pictureWorkerBench = {
  name: 'picture worker',
  /** @param {import('playwright-core').Page} page */
  async run(page) {
    const plain = await measure(page, 0);
    const withPriv = await measure(page, 16 * 1024 * 1024);
    return [
      ...summary('10 MB track, 1 MB cover', plain),
      ...summary('the same with a 16 MiB PRIV frame before the cover', withPriv).slice(0, 1),
    ];
  },
};

/**
 * @param {import('playwright-core').Page} page
 * @param {number} privBytes
 */
function measure(page, privBytes) {
  return page.evaluate(async (privBytes) => {
    const trackBytes = 10 * 1024 * 1024;
    const coverBytes = 1024 * 1024;
    const makeTrack = () => {
      // JPEG: SOI, a start-of-scan header, entropy-coded filler without 0xFF, EOI.
      const jpeg = new Uint8Array(coverBytes);
      jpeg.set([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0]);
      for (let i = 12; i < coverBytes - 2; i++) jpeg[i] = (i * 31) % 255;
      jpeg.set([0xff, 0xd9], coverBytes - 2);
      const mime = [...'image/jpeg'].map((c) => c.charCodeAt(0));
      const body = new Uint8Array([0, ...mime, 0, 3, 0, ...jpeg]);
      const frameSize = body.length;
      // PRIV: an owner ("b…", whose first byte selects hexadecimal text), then the blob.
      const privSize = privBytes > 0 ? privBytes + 8 : 0;
      const privFrames = privBytes > 0 ? 10 + privSize : 0;
      const tagSize = privFrames + 10 + frameSize;
      const track = new Uint8Array(Math.max(trackBytes, 10 + tagSize + 4096));
      const syncSafe = (n) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
      const size32 = (n) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
      track.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncSafe(tagSize)]);
      if (privBytes > 0) {
        track.set([0x50, 0x52, 0x49, 0x56, ...size32(privSize), 0, 0], 10);
        track.set(
          [...'bench.t'].map((c) => c.charCodeAt(0)),
          20,
        );
        for (let i = 28; i < 20 + privSize; i++) track[i] = (i * 131) & 0xff;
      }
      track.set([0x41, 0x50, 0x49, 0x43, ...size32(frameSize), 0, 0], 10 + privFrames);
      track.set(body, 20 + privFrames);
      // The audio part: MPEG-1 Layer III frame headers every 418 bytes.
      for (let i = 10 + tagSize; i + 4 < track.length; i += 418)
        track.set([0xff, 0xfb, 0x90, 0x64], i);
      return track;
    };

    const longTasks = [];
    const observer = new PerformanceObserver((list) =>
      longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask', buffered: false });

    const { pictureWorker } = globalThis.__tunebox;
    const times = [];
    let pictureLength = 0;
    let length = 0;
    const runs = 12;
    for (let run = 0; run < runs; run++) {
      const track = makeTrack(); // each read transfers its track away
      length = track.length;
      const start = performance.now();
      const picture = await pictureWorker.extractPicture(track);
      times.push(performance.now() - start);
      pictureLength = picture?.byteLength ?? 0;
    }
    // Frames to let the observer deliver.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { times: times.slice(2), pictureLength, longTasks, trackBytes: length };
  }, privBytes);
}

function summary(label, result) {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const mbPerS = result.trackBytes / 1024 / 1024 / (median / 1000);
  const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
  return [
    `${label} (${result.pictureLength} bytes back): median ${median.toFixed(1)} ms over ${sorted.length} reads (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1).toFixed(1)}), ${mbPerS.toFixed(0)} MB/s`,
    `UI thread while reading (track generation included): ${result.longTasks.length} long tasks over 50 ms, longest ${longest.toFixed(0)} ms`,
  ];
}
