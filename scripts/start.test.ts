// `npm start`'s port: parsed from `--port` or PORT, and used: a port that is taken is named and
// nothing is built (the command stops before its build when it could not serve the result).
import { spawn } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPort, parseStartOptions } from './start-options.mjs';

describe('npm start options', () => {
  // The type of the last column picks the check: a number means the arguments parse to exactly
  // that port, a pattern means they are refused with a matching `problem`. With `--port 5003` and
  // PORT=5002 the result is 5003.
  it.each<[string, string[], Record<string, string>, number | RegExp]>([
    ['no option', [], {}, defaultPort],
    ['--port N', ['--port', '5000'], {}, 5000],
    ['--port=N', ['--port=5001'], {}, 5001],
    ['PORT', [], { PORT: '5002' }, 5002],
    ['--port over PORT', ['--port', '5003'], { PORT: '5002' }, 5003],
    ['an empty PORT', [], { PORT: '' }, defaultPort],
    ['a port that is not a number', ['--port', 'abc'], {}, /^--port "abc": expected a port number/],
    ['port 0', ['--port', '0'], {}, /expected a port number from 1 to 65535/],
    ['a port past 65535', [], { PORT: '70000' }, /^PORT "70000": expected a port number/],
    ['--port without a value', ['--port'], {}, /^--port: expected a port number$/],
    ['an unknown argument', ['--host', 'x'], {}, /^unknown argument "--host"/],
  ])('%s', (_, argv, env, expected) => {
    const result = parseStartOptions(argv, env);
    if (typeof expected === 'number') expect(result).toEqual({ port: expected });
    else expect(result.problem).toMatch(expected);
  });
});

// Each case here starts a real Node process, hence the longer timeout.
describe('npm start on a port that is taken', { timeout: 30_000 }, () => {
  let taken: net.Server | undefined;
  afterEach(async () => {
    // The next test starts only once the server has closed. The bad-port test opens none, so
    // `taken` is then undefined and there is nothing to close.
    if (taken) await new Promise((resolve) => taken!.close(resolve));
    taken = undefined;
  });

  it.each([
    ['--port', (port: number) => ({ args: ['--port', String(port)], env: {} })],
    ['PORT', (port: number) => ({ args: [], env: { PORT: String(port) } })],
  ])('names the port given with %s and builds nothing', async (_, given) => {
    taken = net.createServer();
    // Port 0 lets the system pick a free port. This process then holds it, so the child's
    // connection probe succeeds and the script stops.
    await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const { args, env } = given(port);
    const { code, stdout, stderr } = await runStart(args, env);
    expect(code).toBe(1);
    // Empty output shows that the script stopped early: it prints its "building" line to stdout
    // just before it runs Vite.
    expect(stdout).toBe('');
    expect(stderr).toContain(`start: port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain(`http://127.0.0.1:${port}/`);
    expect(stderr).toContain(`npm start -- --port ${port + 1}`);
  });

  it('refuses a bad port with the reason', async () => {
    const { code, stderr } = await runStart(['--port', 'eighty'], {});
    // Exit code 2 stands for refused arguments, 1 for a port in use.
    expect(code).toBe(2);
    expect(stderr.trim()).toBe('start: --port "eighty": expected a port number from 1 to 65535');
  });
});

/**
 * Runs the real script to its end and collects what it prints. The script path is relative, so the
 * tests must run from the repository root. PORT is blanked before `env` is applied: a PORT
 * inherited from the developer's shell would otherwise replace the default, while a case can still
 * set its own.
 */
function runStart(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      env: { ...process.env, PORT: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
