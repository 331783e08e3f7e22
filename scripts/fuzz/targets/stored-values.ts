// What a user's storage may hold under a key: nothing, any text, and above all the near misses
// of what the app writes there (numbers in other notations, other cases, padding, JSON of other
// shapes), since a build of another version, a hand edit or a broken write can leave them.
import fc from 'fast-check';
import { awkwardCharacter, mutatedText } from '../mutations';

export const numberText = fc.oneof(
  fc.nat().map(String),
  fc.constantFrom(
    '0',
    '00',
    '-0',
    '-1',
    '1e3',
    '1.5',
    '0x10',
    ' 5',
    '5 ',
    '+5',
    'Infinity',
    'NaN',
    '',
  ),
  fc.constantFrom('9007199254740991', '9007199254740992', '99999999999999999', '1'.repeat(300)),
  fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String),
  fc.double().map(String),
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 }),
);

export const flagText = fc.constantFrom(
  'true',
  'false',
  'TRUE',
  'True',
  ' true',
  '1',
  '0',
  'yes',
  'null',
  '',
);

/** Any string a storage may give back for a key, or undefined for none. */
export function storedValue(...likely: fc.Arbitrary<string>[]): fc.Arbitrary<string | undefined> {
  const near = likely.length > 0 ? fc.oneof(...likely) : fc.string();
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 4, arbitrary: near },
    { weight: 2, arbitrary: mutatedText(near) },
    { weight: 1, arbitrary: fc.string({ unit: awkwardCharacter, maxLength: 40 }) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );
}
