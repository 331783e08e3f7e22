/** The one error a tag read raises: bad input bytes never surface as any other exception. */
export class TagReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TagReadError';
  }

  // Gives the generic object text form "[object TagReadError]" used by toString below.
  get [Symbol.toStringTag](): string {
    return 'TagReadError';
  }

  override toString(): string {
    return `${this.name}: ${this.message} \n\t ${Object.prototype.toString.call(this)}`;
  }
}
