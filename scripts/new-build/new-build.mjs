// Entry of `npm run new-build`: loads the command's TypeScript (and the app's own tag reader and
// build checks it uses) through Vite's module runner, then runs it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const { module } = await runnerImport(path.join(here, 'cli.ts'), {
  configFile: false,
  root: path.resolve(here, '..', '..'),
  logLevel: 'silent',
});
process.exitCode = await module.runNewBuild(process.argv.slice(2));
