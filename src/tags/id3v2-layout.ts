import {
  byteRange,
  field,
  latin1Text,
  SYNCSAFE_UINT28,
  UINT32_BE,
  UINT8,
  utf8Text,
} from './byte-tokens';

/** ID3v2.3 §3.1 / ID3v2.4 §3.1: the 10-byte header that opens the tag. */
export const tagHeader = {
  length: 10,
  magic: field(0, utf8Text(3), 'The ID3v2 identifier'),
  minorVersion: field(3, UINT8, 'The ID3v2 minor version'),
  revision: field(4, UINT8, 'The ID3v2 revision'),
  // Flags (unsynchronisation, extended header, …) are read but not acted on.
  flags: field(5, UINT8, 'The ID3v2 flags'),
  // The tag size is sync-safe in ID3v2.3 as well as in ID3v2.4 (§3.1 of both).
  size: field(6, SYNCSAFE_UINT28, 'The ID3v2 tag size'),
} as const;

/** ID3v2.3 §3.3 / ID3v2.4 §4: the 10-byte frame header, followed by the encoding byte. */
export const frameHeader = {
  length: 10,
  identifier: field(0, latin1Text(4), 'A frame identifier'),
  // ID3v2.3 stores a plain 32-bit size; ID3v2.4 a sync-safe one (ID3v2.4 §4.1, §6.2).
  size: {
    3: field(4, UINT32_BE, 'A frame size'),
    4: field(4, SYNCSAFE_UINT28, 'A frame size'),
  },
  flags: field(8, byteRange(2), 'The frame flags'),
  encoding: field(10, UINT8, 'A frame encoding byte'),
} as const;
