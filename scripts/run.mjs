// Small helpers for the scripts that start the project's tools as child processes.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export const bin = {
  vite: path.join('node_modules', 'vite', 'bin', 'vite.js'),
  vitest: path.join('node_modules', 'vitest', 'vitest.mjs'),
  playwright: path.join('node_modules', '@playwright', 'test', 'cli.js'),
};

const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Runs `node script ...args` in the project root with the terminal inherited, passing on
 * SIGINT, SIGTERM and SIGHUP that this process gets. Resolves with the exit code, 128 + the
 * signal's number when the child was ended by a signal.
 * @param {string} script
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, onSpawn?: (child: import('node:child_process').ChildProcess) => void }} [options]
 * @returns {Promise<number>}
 */
export function runNode(script, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      stdio: 'inherit',
      env: options.env ?? process.env,
    });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    for (const signal of SIGNALS) process.on(signal, forward);
    const done = () => {
      for (const signal of SIGNALS) process.off(signal, forward);
    };
    child.on('error', (error) => {
      done();
      console.error(`could not start ${script}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      done();
      if (signal) resolve(128 + (os.constants.signals[signal] ?? 1));
      else resolve(code ?? 1);
    });
    options.onSpawn?.(child);
  });
}
