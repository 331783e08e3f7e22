/*
 * Checks the fuzzy matcher against fixed scores, orders, spans and printed forms, for short
 * queries, for those over 32 characters and for texts that differ only in how they are written.
 * Ranking cases run a whole `FuzzyMatcher` search, which trims the texts and drops those that do
 * not match; most span cases ask a `PatternSearcher` directly, which does neither. Scores are
 * compared exactly, so a fractional one is often written as the sum that yields it, such as 1 / 6
 * + 6 / 100.
 */
import type { PatternScore } from './fuzzy-matcher';
import { FuzzyMatcher, MatchSpan, PatternSearcher } from './fuzzy-matcher';

/** The query's results as [item, score] pairs, best first. */
function ranked(items: readonly string[], query: string): [string, number][] {
  return new FuzzyMatcher(items).search(query).map((result) => [result.item, result.score]);
}

function scoreOf(text: string, query: string): PatternScore {
  return new PatternSearcher(query).match(text);
}

const spansText = (score: PatternScore) => score.spans.map(String);

describe('FuzzyMatcher.search', () => {
  it('gives nothing for an empty list and every item unscored, in order, for an empty query', () => {
    expect(new FuzzyMatcher([]).search('audio')).toEqual([]);
    // An empty query returns before any searcher is built, so the results keep their initial score
    // of 0 and have no details.
    const all = new FuzzyMatcher(['b', 'a', 'c']).search('');
    expect(all.map((r) => [r.item, r.score, r.details.length])).toEqual([
      ['b', 0, 0],
      ['a', 0, 0],
      ['c', 0, 0],
    ]);
  });

  it.each([
    // [query, text, score]: errors / length + start / 100, a zero reported as 0.001
    ['Audio', 'audio player', 0.001],
    ['player', 'audio player', 0.06],
    ['plaier', 'audio player', 1 / 6 + 6 / 100],
    ['needle', `${'x'.repeat(60)}needle`, 0.6],
    ['audio player', '  Audio PLAYER ', 0],
  ])('scores %j against %j as %d', (query, text, score) => {
    // The item comes back as given, spaces included, though its trimmed form is what is compared.
    // Trimmed and folded, the last row equals its query and keeps a plain 0; a match at the start
    // of a longer text gets 0.001 instead.
    expect(ranked([text], query)).toEqual([[text, score]]);
  });

  it('drops a text whose only occurrence starts past the threshold', () => {
    // The threshold itself still matches: a start at 60 costs 0.6 and is kept above, while 61
    // costs 0.61 and is dropped.
    expect(ranked([`${'x'.repeat(61)}needle`], 'needle')).toEqual([]);
  });

  it('finds a 32-character query that occurs exactly, and one with a typing error', () => {
    const query = 'abcdefghijklmnopqrstuvwxyz012345';
    // This is the longest pattern Bitap takes. Its first character stands at bit 31, the sign bit,
    // so its mask is negative and has to be tested against 0, not for being positive.
    expect(query).toHaveLength(32);
    const text = `the ${query} end`;
    const typo = `the ${query.slice(0, 10)}X${query.slice(11)} end`;
    // The score reported is the last one computed: after the exact match at 4, the next error
    // count also finds an alignment one character earlier (1 / 32 + 3 / 100).
    expect(ranked([text], query)).toEqual([[text, 1 / 32 + 3 / 100]]);
    expect(ranked([typo], query)).toEqual([[typo, 2 / 32 + 3 / 100]]);
  });

  it('stores the normalised score in each detail: its score, every weight being 1', () => {
    const found = new FuzzyMatcher(['x', 'audio player', 'Audio']).search('audio');
    expect(found.map((r) => [r.item, r.score, r.details.map((d) => d.normalisedScore)])).toEqual([
      ['Audio', 0, [0]],
      ['audio player', 0.001, [0.001]],
    ]);
    const [player] = new FuzzyMatcher(['audio player']).search('plaier');
    expect(player?.details[0]?.normalisedScore).toBe(1 / 6 + 6 / 100);
    expect(String(player)).toContain(`nScore: ${1 / 6 + 6 / 100}, `);
  });

  it('sorts best first and keeps the list order of equal scores', () => {
    // "player" starts at 0, 0, 6 and 9 in the texts that hold it. The two at 0 tie, and "player
    // two" stays first because the sort is stable.
    const items = ['my audio player', 'player two', 'audio player', 'player one', 'nothing here'];
    expect(ranked(items, 'player')).toEqual([
      ['player two', 0.001],
      ['player one', 0.001],
      ['audio player', 0.06],
      ['my audio player', 0.09],
    ]);
  });
});

describe('queries over 32 characters', () => {
  const longQuery = 'harbour lanternlightsofthecitynight';

  it('match any text holding one of their words, all at 0.5, in list order', () => {
    expect(longQuery).toHaveLength(35);
    // A text scores 0.5 however many of the words it holds, so nothing but the list order
    // separates the results.
    const items = ['old harbour', 'no match', 'lanternlightsofthecitynight again', 'HARBOUR'];
    expect(ranked(items, longQuery)).toEqual([
      ['old harbour', 0.5],
      ['lanternlightsofthecitynight again', 0.5],
      ['HARBOUR', 0.5],
    ]);
  });

  it('report spans with exclusive ends', () => {
    expect(spansText(scoreOf('a harbour harbour', longQuery))).toEqual(['[2, 9]', '[10, 17]']);
  });

  // The 32 z's only push a query over the Bitap limit. They form a word of their own, which has to
  // occur whole: "zz" does not match it.
  it.each([
    ['a literal dot only', `${'z'.repeat(32)} .`, ['a.b', 'abc'], ['a.b']],
    [
      'brackets and stars literally',
      `${'z'.repeat(32)} [a-z]* (x|y)+`,
      ['[a-z]*', 'abc', 'x'],
      ['[a-z]*'],
    ],
    ['backslashes literally', `${'z'.repeat(32)} \\d`, ['\\d', '7'], ['\\d']],
    [
      'leading and trailing spaces add no word',
      `  ${'z'.repeat(32)}  `,
      ['zz', `${'z'.repeat(32)}`],
      [`${'z'.repeat(32)}`],
    ],
    ['spaces alone match nothing', ' '.repeat(40), ['anything', ' '], []],
  ])('treat %s', (_, query, items, found) => {
    expect(query.length).toBeGreaterThan(32);
    expect(ranked(items, query).map(([item]) => item)).toEqual(found);
  });

  it('take linear time on patterns that would backtrack catastrophically as expressions', () => {
    // Unescaped, "(a*)*b" against a long run of a's runs for ages; escaped, it is a literal.
    const query = `${'a'.repeat(32)} (a*)*b (a|aa)+$`;
    // The first word, 32 a's, is what matches here. Its many occurrences still give a single 0.5.
    expect(ranked(['a'.repeat(50_000)], query)).toEqual([['a'.repeat(50_000), 0.5]]);
  });
});

describe('match spans and text forms', () => {
  it('marks every scanned character that occurs in the pattern', () => {
    // The "a" at 0 is marked although it lies outside the match at 6, because it also occurs in
    // "player".
    expect(spansText(scoreOf('audio player', 'player'))).toEqual(['[0, 0]', '[6, 11]']);
    expect(spansText(scoreOf('Audio', 'audio'))).toEqual(['[0, 4]']);
  });

  it('write the records as text', () => {
    expect(String(new MatchSpan(6, 11))).toBe('[6, 11]');
    expect(String(scoreOf('audio player', 'player'))).toBe(
      'score: 0.06, isMatch: true, matchedIndices: [[0, 0], [6, 11]]',
    );
    const [result] = new FuzzyMatcher(['audio']).search('Audio');
    expect(String(result)).toBe(
      'item: audio, score: 0, matches: [arrayIndex: -1, value: audio, score: 0, nScore: 0, matchedIndices: [[0, 4]]]',
    );
    // The first character has the highest bit: "a" at positions 0 and 2 gives 4 + 1 = 5, and "b"
    // at 1 gives 2.
    expect(String(new PatternSearcher('Aba'))).toMatch(
      /^Bitap: aba, \{a: 5, b: 2\}\noptions: \{anchorPosition: 0, /,
    );
  });
});

describe('texts that look the same', () => {
  const decomposedCafe = 'Cafe\u0301';

  it.each([
    ['café', decomposedCafe],
    [decomposedCafe, 'café'],
    ['strasse', 'Straße'],
    ['STRASSE', 'straße'],
    ['Straße', 'STRASSE'],
    ['straße', 'STRAẞE'],
    ['οδοσ', 'ΟΔΟΣ'],
    ['ΟΔΟΣ', 'οδος'],
    ['ﬁn', 'FIN'],
  ])('find %j in %j as the same text', (query, text) => {
    // A score of 0, not 0.001, shows that the folded forms are equal as wholes and no search was
    // needed.
    expect(ranked([text], query)).toEqual([[text, 0]]);
  });

  it('score a query inside a text by where it starts in the text as compared', () => {
    expect(ranked(['le café noir'], 'café noir')).toEqual([['le café noir', 0.03]]);
    expect(ranked(['le cafe\u0301 noir'], 'café noir')).toEqual([['le cafe\u0301 noir', 0.03]]);
    expect(ranked(['Die Straße'], 'strasse')).toEqual([['Die Straße', 0.04]]);
  });

  it.each([
    // [query, text, spans in the text as given]
    ['strasse', 'Die Straße', ['[2, 2]', '[4, 9]']],
    ['café', `${decomposedCafe} noir`, ['[0, 4]']],
    ['strasse', 'Straße', ['[0, 5]']],
    ['ss', 'xßx', ['[1, 1]']],
    ['fi', 'ﬁx', ['[0, 0]']],
  ])('report the spans of %j in %j in the text as given', (query, text, spans) => {
    // Folding turns "Die Straße" into "die strasse", where the match covers 4 to 10. Both s's come
    // from the one "ß", so in the given text it ends at 9; the "e" at 2 is marked because the
    // query has one too.
    expect(spansText(scoreOf(text, query))).toEqual(spans);
    // Spans count from the start of the trimmed value in the detail, not of the padded item.
    const [result] = new FuzzyMatcher([` ${text}  `]).search(query);
    expect(result?.details[0]?.value).toBe(text);
    expect(result?.details[0]?.spans.map(String)).toEqual(spans);
  });

  it('report the spans of a long query in the text as given, exclusive at the end', () => {
    const query = `grosse strasse ${'z'.repeat(20)}`;
    expect(query.length).toBeGreaterThan(32);
    // In the folded text the words cover 0 to 6 and 7 to 14, ends exclusive; each "ß" before a
    // position moves it back by one.
    expect(spansText(scoreOf('Große Straße', query))).toEqual(['[0, 5]', '[6, 12]']);
  });
});
