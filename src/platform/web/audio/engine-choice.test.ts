import { describe, expect, it } from 'vitest';
import { chooseAudioEngine } from './engine-choice';

describe('chooseAudioEngine', () => {
  it.each([
    ['', true, 'stream'],
    ['', false, 'elements'],
    ['?audio-engine=elements', true, 'elements'],
    ['?audio-engine=stream', true, 'stream'],
    ['?audio-engine=stream', false, 'elements'],
    ['?audio-engine=other&x=1', true, 'stream'],
    ['?x=1&audio-engine=elements', true, 'elements'],
  ] as const)('query "%s", stream supported %s: %s', (search, supported, kind) => {
    expect(chooseAudioEngine(search, supported)).toBe(kind);
  });
});
