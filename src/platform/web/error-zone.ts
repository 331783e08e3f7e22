import type { ErrorZone } from '../ports';

/**
 * Catches what escapes every handler on the page: thrown errors and unhandled rejections. It
 * listens from the moment it is made and keeps what escapes until `install` names the handler:
 * the start-up fetches its configuration before installing it, and an error of those moments
 * is reported all the same.
 */
export class WindowErrorZone implements ErrorZone {
  private handler: ((error: unknown) => void) | undefined;
  private readonly early: unknown[] = [];
  /** A start that never installs a handler does not keep every error of a long session. */
  private static readonly earlyLimit = 100;

  constructor(target: Pick<Window, 'addEventListener'>) {
    target.addEventListener('error', (event) => {
      // Resource load errors (an <img> that 404s) carry no error object and are not escapes.
      if (event.error !== undefined) this.escaped(event.error);
    });
    target.addEventListener('unhandledrejection', (event) => this.escaped(event.reason));
  }

  install(onError: (error: unknown) => void): void {
    this.handler = onError;
    for (const error of this.early.splice(0)) onError(error);
  }

  private escaped(error: unknown): void {
    if (this.handler) this.handler(error);
    else if (this.early.length < WindowErrorZone.earlyLimit) this.early.push(error);
  }
}
