// The Content-Security-Policy the build writes into the page.
import { createHash } from 'node:crypto';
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

/** The policy's source for one inline script of the page: the hash of its text. */
export function inlineScriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * Scripts and workers only from the app itself, and the page's own inline scripts (`inlineScripts`,
 * each allowed by its hash, so no other inline script can run). Styles allow 'unsafe-inline' because Emotion
 * (MUI's CSS-in-JS runtime) writes <style> elements at run time and React writes style
 * attributes; a nonce cannot work on statically served pages.
 */
export function contentSecurityPolicy(
  build: BuildData,
  inlineScripts: readonly string[] = [],
): string {
  const connect = new Set(["'self'"]);
  connect.add(eventServiceOrigin(build.eventReport.baseAddress));
  connect.add(crashReportOrigin(build.crashReport.dsn));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts.map(inlineScriptSource)]],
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
