/** A problem with the command's input, told to the user as one line (no stack trace). */
export class NewBuildError extends Error {
  override readonly name = 'NewBuildError';
}
