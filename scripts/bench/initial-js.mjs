// The JavaScript a first visit runs to start: the page's entry script, every module it preloads
// and what it imports at once (on the prerendered dashboard the entry fetches the app's code
// after the first paint; that code is what makes the screen answer), gzipped as a server would
// send them, and the biggest source modules in it (bytes of minified output attributed through
// the build's source maps).
//
//   node scripts/bench/initial-js.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

/** Script files the page loads up front: the entry module and its module preloads. */
export function initialScripts(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) {
    files.add(src);
  }
  for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    files.add(href);
  }
  const paths = [...files].map((url) => path.join(distDir, url.replace(/^\/+/, '')));
  return withImports(paths);
}

/** `files` and every script they import, statically or through the entry's dynamic imports. */
function withImports(files) {
  const found = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop();
    if (found.has(file) || !fs.existsSync(file)) continue;
    found.add(file);
    const code = fs.readFileSync(file, 'utf8');
    const here = path.dirname(file);
    for (const [, name] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      queue.push(path.join(here, name));
    }
    // The entry's list of what its dynamic imports load with them (start.ts imports them all at
    // once), written relative to the site.
    if (file !== files[0]) continue;
    const deps = /__vite__mapDeps=.*?\[([^\]]*)\]/.exec(code)?.[1] ?? '';
    for (const [, name] of deps.matchAll(/"([^"]+\.js)"/g)) {
      queue.push(path.join(path.dirname(here), name));
    }
  }
  return [...found];
}

const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/** Minified bytes per source module of one chunk, from its source map. */
function bytesPerModule(file) {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return new Map();
  const code = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const sizes = new Map();
  let previous;
  const flush = (next) => {
    if (previous?.source) {
      const line = code[previous.generatedLine - 1] ?? '';
      const end =
        next && next.generatedLine === previous.generatedLine ? next.generatedColumn : line.length;
      const length = Math.max(0, end - previous.generatedColumn);
      sizes.set(previous.source, (sizes.get(previous.source) ?? 0) + length);
    }
    previous = next;
  };
  consumer.eachMapping(flush, undefined, SourceMapConsumer.GENERATED_ORDER);
  flush(undefined);
  return sizes;
}

/** Groups a module path by its package (node_modules) or app folder. */
function groupOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const src = parts.lastIndexOf('src');
  return src >= 0 ? parts.slice(src, src + 2).join('/') : source;
}

export function initialJsReport(distDir) {
  const files = initialScripts(distDir);
  let gzipTotal = 0;
  let rawTotal = 0;
  const groups = new Map();
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    gzipTotal += gzipSize(bytes);
    rawTotal += bytes.length;
    for (const [source, size] of bytesPerModule(file)) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) ?? 0) + size);
    }
  }
  const biggest = [...groups].sort((a, b) => b[1] - a[1]).slice(0, 8);
  const first = files[0];
  const entryGzip = first ? gzipSize(fs.readFileSync(first)) : 0;
  return { files: files.map((f) => path.basename(f)), gzipTotal, rawTotal, entryGzip, biggest };
}

export function describeInitialJs(report) {
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  return [
    `initial JS ${kB(report.gzipTotal)} gzipped (${kB(report.rawTotal)} minified) in ${report.files.length} file(s); ` +
      `the page's own script ${kB(report.entryGzip)} of it`,
    `biggest (minified): ${report.biggest.map(([name, size]) => `${name} ${kB(size)}`).join(', ')}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  for (const line of describeInitialJs(initialJsReport(dist))) console.log(line);
}
