import { RecordingUrlLauncher } from '../platform/testing/fakes';
import { isWebAddress, openDeveloperPage } from './developer-page';

describe('developer page address', () => {
  it.each([
    ['https://hub.tunebox.example/developer/studio', true],
    ['http://example.com', true],
    ['https://medium.com/@studio', true],
    ['HTTPS://EXAMPLE.COM/a?b=c#d', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['//example.com/page', false],
    ['https://', false],
    ['https:///path', false],
    ['https://user@evil.example', false],
    ['https://exa mple.com', false],
    ['', false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('hands a web address to the launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    await openDeveloperPage(launcher, 'https://example.com/dev');
    expect(launcher.opened).toEqual(['https://example.com/dev']);
  });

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
