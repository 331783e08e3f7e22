/*
 * Runs opensSearch over a table of key presses, each row pairing a press and a Mac flag with the
 * expected answer, near misses included.
 */
import { opensSearch } from './search-shortcuts';

/**
 * The modifiers start as false and mods is spread last, so press('k', { ctrlKey: true }) has
 * ctrlKey true and the other two false.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('opensSearch', () => {
  it.each([
    [press('/'), false, true],
    [press('/'), true, true],
    [press('k', { ctrlKey: true }), false, true],
    [press('K', { ctrlKey: true }), false, true],
    [press('k', { metaKey: true }), true, true],
    // The other platform's modifier, a plain letter, modified slashes and Alt chords do not.
    [press('k', { metaKey: true }), false, false],
    [press('k', { ctrlKey: true }), true, false],
    [press('k'), false, false],
    [press('/', { ctrlKey: true }), false, false],
    [press('k', { ctrlKey: true, altKey: true }), false, false],
  ])('%j on a Mac: %s → %s', (key, isMac, expected) => {
    expect(opensSearch(key, isMac)).toBe(expected);
  });
});
