// The builder's names for the tracks it copies, over any folder of file names a disk can hold:
// every name it gives passes the build checks and the rules of web addresses, no two differ
// only in case, a name that was fine is kept, and the address of the file names it exactly.
import fc from 'fast-check';
import { buildFileName, fileNameProblem } from '../../new-build/file-names';
import { encodeAssetKey } from '../../../src/config/asset-address';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter } from '../mutations';
import { ensure } from './ensure';

export interface FileNamesInput {
  readonly folder: string;
  /** The MP3 names of one source folder, in the order they are copied. */
  readonly names: readonly string[];
}

const nameCharacter = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...'Song Track 01-_()[]aé') },
  {
    weight: 3,
    arbitrary: fc.constantFrom('.', '..', ' ', '#', '?', '%', '%20', '\\', ':', '~', '\t'),
  },
  { weight: 2, arbitrary: awkwardCharacter.filter((c) => c !== '/' && c !== '\u0000') },
);
const stem = fc.oneof(
  fc.string({ unit: nameCharacter, minLength: 0, maxLength: 24 }),
  fc.constantFrom('', '.', '..', '...', ' ', '.hidden', 'a.', 'a..', 'track', 'track (2)', 'CON'),
);
const fileName = fc
  .tuple(stem, fc.constantFrom('.mp3', '.MP3', '.Mp3'))
  .map(([s, extension]) => s + extension);

export const fileNamesInput: fc.Arbitrary<FileNamesInput> = fc.record({
  folder: fc
    .tuple(
      fc.integer({ min: 1_600_000_000, max: 1_900_000_000 }),
      fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 10, maxLength: 10 }),
    )
    .map(([seconds, hex]) => `audioplayer_${seconds}_${hex}`),
  // A disk holds each exact name once.
  names: fc.uniqueArray(fileName, { maxLength: 12 }),
});

export function checkFileNames({ folder, names }: FileNamesInput): void {
  const taken = new Set<string>();
  const given = new Set<string>();
  for (const name of names) {
    const { name: built, problem } = buildFileName(name, folder, taken);
    ensure(
      fileNameProblem(built, folder) === undefined,
      `the name given to ${JSON.stringify(name)}, ${JSON.stringify(built)}, passes the checks (${fileNameProblem(built, folder)})`,
    );
    ensure(built.endsWith('.mp3'), `${JSON.stringify(built)} keeps the extension, in lower case`);
    ensure(
      !given.has(built.toLowerCase()),
      `${JSON.stringify(built)} differs from the others beyond case`,
    );
    given.add(built.toLowerCase());
    ensure(problem === fileNameProblem(name, folder), 'the problem told is the name’s own');
    if (problem === undefined) {
      const kept = name.replace(/\.mp3$/i, '.mp3');
      ensure(
        built === kept || built.startsWith(`${kept.slice(0, -4)} (`),
        `the fine name ${JSON.stringify(name)} is kept (but for a number), not ${JSON.stringify(built)}`,
      );
    }
    const key = `downloaded_assets/${folder}/${built}`;
    const address = encodeAssetKey(key);
    ensure(
      address.split('/').map(decodeURIComponent).join('/') === key,
      `the address ${address} names the file ${JSON.stringify(key)}`,
    );
  }
}

export const builderFileNamesTarget: FuzzTarget<FileNamesInput> = {
  name: 'builder-file-names',
  input: fileNamesInput,
  check: checkFileNames,
};
