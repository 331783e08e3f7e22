/*
 * Runs isUsableDsn over a table of addresses, each paired with its expected verdict.
 */
import { isUsableDsn } from './crash-dsn';

describe('crash report client key address', () => {
  // Apart from the empty text, each refused row breaks a single condition. 127.0.0.1.evil.example
  // over http fails because the loopback pattern is anchored at both ends, so only a port may
  // follow the address.
  it.each([
    ['https://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.tunebox.example/4821', true],
    ['http://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@127.0.0.1:8790/4821', true],
    ['http://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@localhost:8790/1', true],
    ['http://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.tunebox.example/4821', false],
    ['http://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@127.0.0.1.evil.example/4821', false],
    ['https://crash.tunebox.example/4821', false],
    ['https://5D2B8E1F9A7C4E3B8F6A1D0C2E4B7A95@crash.tunebox.example/4821', false],
    ['https://5d2b8e1f@crash.tunebox.example/4821', false],
    ['https://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.tunebox.example/project', false],
    ['', false],
  ])('the client key address %j is usable: %s', (dsn, usable) => {
    expect(isUsableDsn(dsn)).toBe(usable);
  });
});
