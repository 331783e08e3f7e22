/*
 * Runs pairs of requested engine and stream support through the chooser: "elements" is honoured as
 * asked, while every other request, known or not, follows stream support.
 */
import { describe, expect, it } from 'vitest';
import { chooseAudioEngine } from './engine-choice';

describe('chooseAudioEngine', () => {
  it.each([
    [undefined, true, 'stream'],
    [undefined, false, 'elements'],
    ['elements', true, 'elements'],
    ['stream', true, 'stream'],
    ['stream', false, 'elements'],
    ['other', true, 'stream'],
    [2, false, 'elements'],
  ] as const)('asked for %s, stream supported %s: %s', (asked, supported, kind) => {
    expect(chooseAudioEngine(asked, supported)).toBe(kind);
  });
});
