// Finds a Chromium for the end-to-end tests, and installs Debian's when none is there.
// Dependency-free on purpose: .ci/run calls it before `npm ci`.
//
//   node scripts/chromium.mjs            prints the path of the Chromium found, or exits 1
//   node scripts/chromium.mjs --ensure   the same, installing Debian's chromium first if needed
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PATH_NAMES = ['chromium', 'chromium-browser'];
const INSTALL_HINT =
  'Install Debian\'s Chromium with "sudo apt-get install chromium", ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

/** @param {string} file */
function isExecutableFile(file) {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first executable called `name` in the directories of PATH.
 * @param {string} name
 * @returns {string | null}
 */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.resolve(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** @param {string} dir */
function listDir(dir) {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Newest revision first: "chromium-1200" sorts before "chromium-1187".
 * @param {string} a
 * @param {string} b
 */
function byRevisionDescending(a, b) {
  const rev = (/** @type {string} */ s) => Number(/(\d+)$/.exec(s)?.[1] ?? 0);
  return rev(b) - rev(a);
}

/**
 * A browser that Playwright downloaded into its own cache, if any: full Chromium builds
 * first, then headless shells.
 * @returns {string | null}
 */
function findInPlaywrightCache() {
  const envDir = process.env.PLAYWRIGHT_BROWSERS_PATH;
  const cacheDir =
    envDir && envDir !== '0'
      ? path.resolve(envDir)
      : path.join(os.homedir(), '.cache', 'ms-playwright');
  const entries = listDir(cacheDir);
  const kinds = [
    { prefix: 'chromium-', binaries: ['chrome'] },
    { prefix: 'chromium_headless_shell-', binaries: ['chrome-headless-shell', 'headless_shell'] },
  ];
  for (const { prefix, binaries } of kinds) {
    const revisions = entries.filter((e) => e.startsWith(prefix)).sort(byRevisionDescending);
    for (const revision of revisions) {
      const revisionDir = path.join(cacheDir, revision);
      // chrome-linux, chrome-linux64, chrome-headless-shell-linux64, ...
      for (const sub of listDir(revisionDir)
        .filter((d) => d.includes('linux'))
        .sort()) {
        for (const binary of binaries) {
          const candidate = path.join(revisionDir, sub, binary);
          if (isExecutableFile(candidate)) return candidate;
        }
      }
    }
  }
  return null;
}

/**
 * The absolute path of a Chromium executable, or null when there is none.
 * CHROMIUM_PATH wins when set, and then it must exist.
 * @returns {string | null}
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    const resolved = path.resolve(fromEnv);
    if (!isExecutableFile(resolved)) {
      throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
    }
    return resolved;
  }
  for (const name of PATH_NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return findInPlaywrightCache();
}

/** @param {string} message */
function fail(message) {
  console.error(`\nerror: ${message}\n`);
  process.exit(1);
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function runInherited(command, args) {
  // Progress goes to stderr, so that stdout of `node scripts/chromium.mjs` is only the path.
  console.error(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  return result.status === 0;
}

/**
 * Like findChromium(), but when nothing is found and this process may install packages
 * (root, with apt-get), installs Debian's chromium and looks again. Exits the process with
 * a message saying how to install it when there is still none.
 * @returns {string}
 */
export function ensureChromium() {
  /** @type {string | null} */
  let found;
  try {
    found = findChromium();
  } catch (error) {
    return fail(/** @type {Error} */ (error).message);
  }
  if (found) return found;

  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !which('apt-get')) {
    return fail(
      `No Chromium was found (looked at CHROMIUM_PATH, PATH, and Playwright's cache).\n${INSTALL_HINT}`,
    );
  }

  console.error("No Chromium found: installing Debian's chromium package with apt-get.");
  // Wait for another apt-get or dpkg that holds the lock, rather than failing at once.
  const waitForLock = ['-o', 'DPkg::Lock::Timeout=600'];
  if (!runInherited('apt-get', [...waitForLock, 'update'])) {
    return fail(`apt-get update failed.\n${INSTALL_HINT}`);
  }
  if (!runInherited('apt-get', [...waitForLock, 'install', '-y', 'chromium'])) {
    return fail(`apt-get install chromium failed.\n${INSTALL_HINT}`);
  }
  found = findChromium();
  if (!found) return fail(`chromium was installed but is not on PATH.\n${INSTALL_HINT}`);
  console.error(`Installed Chromium: ${found}`);
  return found;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--ensure');
  if (unknown.length > 0) fail(`unknown argument(s): ${unknown.join(' ')}`);
  if (args.includes('--ensure')) {
    console.log(ensureChromium());
  } else {
    let found = null;
    try {
      found = findChromium();
    } catch (error) {
      fail(/** @type {Error} */ (error).message);
    }
    if (!found) fail(`No Chromium was found.\n${INSTALL_HINT}`);
    console.log(found);
  }
}

/**
 * Flags for every headless run here: no GPU, and none of Chromium's background connections
 * (this machine's network is closed, so they would only fail); media may start without a tap.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
