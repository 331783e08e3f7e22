/*
 * Checks that the launcher opens a plain https address once, detached, and answers false without
 * touching the window for a script address or one with a user name in it.
 */
import { WindowUrlLauncher } from './url-launcher';

describe('window URL launcher', () => {
  it.each([
    ['https://hub.tunebox.example/developer/studio', true],
    ['javascript:alert(1)', false],
    ['https://user@evil.example/', false],
  ])('%j is opened in a new, detached window: %s', async (address, opens) => {
    const { launcher, opened } = setup();
    expect(await launcher.open(address)).toBe(opens);
    expect(opened).toEqual(opens ? [[address, '_blank', 'noopener']] : []);
  });
});

function setup() {
  const opened: unknown[][] = [];
  // The comma expression records the arguments, then returns null as a browser does under
  // `noopener`.
  const win = { open: (...args: unknown[]) => (opened.push(args), null) } as unknown as Window;
  return { launcher: new WindowUrlLauncher(win), opened };
}
