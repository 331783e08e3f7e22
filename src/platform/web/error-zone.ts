import type { ErrorZone } from '../ports';

/** Catches what escapes every handler on the page: thrown errors and unhandled rejections. */
export class WindowErrorZone implements ErrorZone {
  constructor(private readonly target: Window) {}

  install(onError: (error: unknown) => void): void {
    this.target.addEventListener('error', (event) => {
      // Resource load errors (an <img> that 404s) carry no error object and are not escapes.
      if (event.error !== undefined) onError(event.error);
    });
    this.target.addEventListener('unhandledrejection', (event) => onError(event.reason));
  }
}
