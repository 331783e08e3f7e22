/*
 * Runs openDeveloperPage against a recording launcher: a web address is passed on unchanged, and a
 * refusal by either side ends in the same error.
 */
import { RecordingUrlLauncher } from '../platform/testing/fakes';
import { openDeveloperPage } from './developer-page';

describe('developer page address', () => {
  it('hands a web address to the launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    await openDeveloperPage(launcher, 'https://example.com/dev');
    expect(launcher.opened).toEqual(['https://example.com/dev']);
  });

  // The recorded list tells the refusals apart: the first address stays out of it although that
  // launcher would answer true.
  it.each([
    ['refused by the app', 'javascript:alert(1)', true, []],
    ['refused by the launcher', 'https://example.com/dev', false, ['https://example.com/dev']],
  ])('fails with "Could not launch" when %s', async (_, address, answer, opened) => {
    const launcher = new RecordingUrlLauncher();
    launcher.answer = answer;
    await expect(openDeveloperPage(launcher, address)).rejects.toThrow(
      new Error(`Could not launch ${address}`),
    );
    expect(launcher.opened).toEqual(opened);
  });
});
