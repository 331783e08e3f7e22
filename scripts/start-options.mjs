// The options of `npm start`: the port to serve on, from `--port N` (or `--port=N`), else the
// PORT environment variable, else 4173.

export const defaultPort = 4173;

export const startUsage = 'usage: npm start [-- --port N]   (or PORT=N npm start)';

/** A port number from text, or a reason it is not one. */
function portFrom(text, where) {
  const trimmed = String(text).trim();
  const port = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || port < 1 || port > 65535)
    return { problem: `${where} "${text}": expected a port number from 1 to 65535` };
  return { port };
}

/**
 * The port `npm start` serves on, or `{ problem }` naming what is wrong with the arguments.
 * @param {readonly string[]} argv
 * @param {Record<string, string | undefined>} env
 * @returns {{ port: number, problem?: undefined } | { port?: undefined, problem: string }}
 */
export function parseStartOptions(argv, env) {
  let fromArgs;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') {
      if (i + 1 >= argv.length) return { problem: '--port: expected a port number' };
      fromArgs = argv[++i];
    } else if (arg.startsWith('--port=')) {
      fromArgs = arg.slice('--port='.length);
    } else {
      return { problem: `unknown argument "${arg}"\n${startUsage}` };
    }
  }
  if (fromArgs !== undefined) return portFrom(fromArgs, '--port');
  if (env.PORT !== undefined && env.PORT !== '') return portFrom(env.PORT, 'PORT');
  return { port: defaultPort };
}
