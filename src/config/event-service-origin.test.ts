/*
 * Checks the origin derived from an address, the addresses refused with a RangeError, and the
 * build validation that reports an unusable address under its eventReport.baseAddress path.
 */
import demoBuild from '../../builds/demo/app.json';
import { validateBuild } from './build-schema';
import { eventServiceOrigin } from './event-service-origin';

describe('event service origin', () => {
  it.each([
    ['https://events.tunebox.example', 'https://events.tunebox.example'],
    // Only the host of a remote address counts: https on its default port, no path.
    ['https://Events.Tunebox.Example:8443/base/path?x=1#y', 'https://events.tunebox.example'],
    // A local collector keeps its scheme and port.
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/ignored', 'http://localhost:8787'],
    ['https://localhost', 'https://localhost'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('%s → %s', (address, origin) => {
    expect(eventServiceOrigin(address)).toBe(origin);
  });

  // The rows stop at different steps: user info, a missing host, a relative address and white
  // space fail the address pattern, ftp fails the scheme check, and remote http fails once the
  // host proves not to be loopback. Port 70000 fits the pattern's five digits and falls to the
  // range test.
  it.each([
    ['plain http to a remote host', 'http://events.tunebox.example'],
    ['another scheme', 'ftp://events.tunebox.example'],
    ['user info hiding the real host', 'https://events.tunebox.example@evil.example'],
    ['no host', 'https:///v3'],
    ['a relative address', '/v3/ping/'],
    ['a port out of range', 'http://127.0.0.1:70000'],
    ['white space in the host', 'https://events tunebox.example'],
  ])('refuses %s', (_name, address) => {
    expect(() => eventServiceOrigin(address)).toThrow(RangeError);
  });

  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://events.tunebox.example', false],
    ['https://a@b.example', false],
  ])('the build schema accepts %s: %s', (baseAddress, accepted) => {
    // Both levels are spread, so only baseAddress differs and the imported demoBuild stays
    // unchanged for the other rows.
    const build = { ...demoBuild, eventReport: { ...demoBuild.eventReport, baseAddress } };
    const check = () => validateBuild(build);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/eventReport\.baseAddress: expected an https address/);
  });
});
