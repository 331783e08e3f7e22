/** The kinds of tag a TagReader can decode, in the order of its decoder table. */
export class TagType {
  static readonly id3v1 = new TagType('id3v1');
  static readonly id3v2 = new TagType('id3v2');

  /** Every member, in declaration order. */
  static readonly values: readonly TagType[] = [TagType.id3v1, TagType.id3v2];

  private constructor(readonly name: 'id3v1' | 'id3v2') {}

  toString(): string {
    return `TagType.${this.name}`;
  }
}
