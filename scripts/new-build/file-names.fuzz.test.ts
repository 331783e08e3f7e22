import { describe } from 'vitest';
import { quickRun } from '../fuzz/quick-run';
import { builderFileNamesTarget } from '../fuzz/targets/builder-file-names';

const folder = 'audioplayer_1778564139_586ddc95ab';

describe('the builder’s file names for any folder of names', () => {
  quickRun(builderFileNamesTarget, 3000, {
    regressions: [
      // The extension was taken for the stem of a hidden file and cut to "Mp3".
      ['a name that is only the extension', { folder, names: ['.Mp3', '.mp3'] }],
      // The stem's last dot and the extension's made "..".
      ['a stem ending in a dot', { folder, names: ['a..mp3', 'b. .mp3'] }],
    ],
  });
});
