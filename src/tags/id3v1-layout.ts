import { byteRange, field, latin1Text, UINT8 } from './byte-tokens';

/** ID3v1.1: the 128-byte tag at the very end of the file. */
export const id3v1Tag = {
  length: 128,
  magic: field(0, latin1Text(3), 'The ID3v1 identifier'),
  title: field(3, byteRange(30), 'The ID3v1 title'),
  artist: field(33, byteRange(30), 'The ID3v1 artist'),
  album: field(63, byteRange(30), 'The ID3v1 album'),
  year: field(93, byteRange(4), 'The ID3v1 year'),
  comment: field(97, byteRange(28), 'The ID3v1 comment'),
  // Zero here marks ID3v1.1, whose last comment byte holds the track number.
  trackMarker: field(125, UINT8, 'The ID3v1 track marker'),
  track: field(126, UINT8, 'The ID3v1 track'),
  genre: field(127, UINT8, 'The ID3v1 genre'),
} as const;
