// The picture of src/'s floors in ARCHITECTURE.md, made from the code by dependency-cruiser:
// one box per top folder, one arrow per folder that imports another (tests and test doubles
// left out, as the floor rules leave them out).
//
//   node scripts/floors-graph.mjs          writes the picture into ARCHITECTURE.md
//   node scripts/floors-graph.mjs --check  fails when ARCHITECTURE.md's picture is not the code's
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

const target = path.join(root, 'ARCHITECTURE.md');
const start = '<!-- floors:start -->';
const end = '<!-- floors:end -->';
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
const picture = `${start}\n\n\`\`\`mermaid\n${mermaid
  .replace(/^flowchart LR/, 'flowchart BT')
  .trimEnd()}\n\`\`\`\n\n${end}`;

const document = fs.readFileSync(target, 'utf8');
const from = document.indexOf(start);
const to = document.indexOf(end);
if (from < 0 || to < from) {
  console.error(`floors: ARCHITECTURE.md has no place for the picture (${start} … ${end})`);
  process.exit(1);
}
const current = document.slice(from, to + end.length);

if (check) {
  if (current !== picture) {
    console.error(
      "floors: ARCHITECTURE.md's picture is not the code's as it stands: run `npm run floors:graph` and commit it",
    );
    process.exit(1);
  }
  console.log("floors: ARCHITECTURE.md's picture is up to date");
} else {
  fs.writeFileSync(target, document.replace(current, picture));
  console.log('floors: wrote the picture into ARCHITECTURE.md');
}
