// The picture of src/'s floors in ARCHITECTURE.md, made from the code by dependency-cruiser:
// one box per top folder, one arrow per folder that imports another (tests and test doubles
// left out, as the floor rules leave them out).
//
//   node scripts/floors-graph.mjs          writes docs/floors.mmd
//   node scripts/floors-graph.mjs --check  fails when docs/floors.mmd is not the code's picture
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './run.mjs';

const args = process.argv.slice(2);
const check = args.includes('--check');
if (args.some((a) => a !== '--check')) {
  console.error('usage: node scripts/floors-graph.mjs [--check]');
  process.exit(2);
}

const target = path.join(root, 'docs', 'floors.mmd');
const mermaid = execFileSync(
  process.execPath,
  [
    path.join('node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
    'src',
    '--config',
    '.dependency-cruiser.cjs',
    '--collapse',
    '^src/[^/]+',
    '--exclude',
    '(\\.test\\.tsx?$|/testing/|/test-hooks/|-testing\\.tsx?$|\\.d\\.ts$)',
    '--output-type',
    'mermaid',
  ],
  { cwd: root, encoding: 'utf8' },
);
// Drawn bottom to top, as the floors stand.
const picture = `%% Made by \`npm run floors:graph\` from the code's imports: do not edit by hand.\n${mermaid
  .replace(/^flowchart LR/, 'flowchart BT')
  .trimEnd()}\n`;

if (check) {
  const committed = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
  if (committed !== picture) {
    console.error(
      'floors: docs/floors.mmd is not the picture of the code as it stands; run `npm run floors:graph` and commit it',
    );
    process.exit(1);
  }
  console.log('floors: docs/floors.mmd is up to date');
} else {
  fs.writeFileSync(target, picture);
  console.log(`floors: wrote ${path.relative(root, target)}`);
}
