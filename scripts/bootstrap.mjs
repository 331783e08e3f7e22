// Installs the dependencies with `npm ci` when they are missing or older than package-lock.json,
// and otherwise returns at once. Uses nothing but Node's built-ins: it runs before node_modules
// exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = path.join(root, 'package-lock.json');
const installedLockFile = path.join(root, 'node_modules', '.package-lock.json');

/** @param {string} file */
function mtimeMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Why the dependencies need installing, or null when they are up to date. */
function reasonToInstall() {
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const installed = mtimeMs(installedLockFile);
  if (installed === null) return 'node_modules/.package-lock.json is missing';
  const wanted = mtimeMs(lockFile);
  if (wanted !== null && installed < wanted)
    return 'package-lock.json changed since the last install';
  return null;
}

const reason = reasonToInstall();
if (reason) {
  console.log(`bootstrap: ${reason}; running npm ci`);
  // On Windows npm is a .cmd script, which only a shell can start.
  const result = spawnSync('npm', ['ci'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) {
    console.error(`bootstrap: could not run npm: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`bootstrap: npm ci failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}
