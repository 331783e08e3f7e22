// The Content-Security-Policy the build writes into the page.
import type { BuildData } from '../../src/config/build-schema.ts';
import { eventServiceOrigin } from '../../src/config/event-service-origin.ts';

/** The crash-report service's origin, from the DSN "https://<key>@<host>/<project>". */
export function crashReportOrigin(dsn: string): string {
  const url = new URL(dsn);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new RangeError(`Not an http(s) DSN: "${dsn}"`);
  }
  return url.origin;
}

/**
 * Scripts and workers only from the app itself. Styles allow 'unsafe-inline' because Emotion
 * (MUI's CSS-in-JS runtime) writes <style> elements at run time and React writes style
 * attributes; a nonce cannot work on statically served pages.
 */
export function contentSecurityPolicy(build: BuildData): string {
  const connect = new Set(["'self'"]);
  connect.add(eventServiceOrigin(build.eventReport.baseAddress));
  connect.add(crashReportOrigin(build.crashReport.dsn));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", 'blob:']],
    // blob: reads object URLs the page made itself (covers, artwork); it reaches no host.
    ['connect-src', [...connect, 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
