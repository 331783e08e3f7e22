/*
 * Checks what the manifest and the Content-Security-Policy say for the demo build, without running
 * a bundler. Each test gets a freshly read and validated build from setup, and the policy string
 * is split back into its directives so that single source lists can be compared. The expected
 * name, colours and hosts come from the demo's app.json, so editing that file can change these
 * results.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { validateBuild, type BuildData } from '../../src/config/build-schema.ts';
import { contentSecurityPolicy, crashReportOrigin } from './content-security-policy.ts';
import { shortName, webManifest } from './web-manifest.ts';

describe('web app manifest', () => {
  it('names the app from the title, sits under the base and takes the theme colours', () => {
    const manifest = webManifest(setup().build, '/app/');
    expect(manifest).toMatchObject({
      id: '/app/',
      start_url: '/app/',
      scope: '/app/',
      name: 'Tembang Senja',
      display: 'standalone',
      theme_color: '#206150',
      background_color: '#f1f7f5',
    });
    expect(manifest.icons.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
      ['/app/icons/icon-192.png', '192x192', 'any'],
      ['/app/icons/icon-512.png', '512x512', 'any'],
      ['/app/icons/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
  });

  // "Tembang Senja" has 13 characters, one over the limit, and is cut at its space; the last title
  // has no space, so its first 12 characters are kept.
  it.each([
    ['Tunebox', 'Tunebox'],
    ['Tembang Senja', 'Tembang'],
    ['  Lagu Anak  ', 'Lagu Anak'],
    ['Supercalifragilistic', 'Supercalifra'],
  ])('short name of "%s" is "%s"', (title, expected) => {
    expect(shortName(title)).toBe(expected);
  });
});

describe('content security policy', () => {
  it('allows scripts only from the app and connections to the event and crash hosts', () => {
    const policy = directives(contentSecurityPolicy(setup().build));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    // The order matters to toEqual: the app itself, the event host, the crash host, then blob: at
    // the end.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://events.tunebox.example',
      'https://crash.tunebox.example',
      'blob:',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it("allows the page's own inline scripts by the hash of their text, and no other", () => {
    const script = 'document.title = "x";';
    const policy = directives(contentSecurityPolicy(setup().build, [script]));
    // The hash a browser computes for that script element's text (SHA-256, Base64).
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('follows a build pointed at a local event collector, port included', () => {
    // The policy keeps scheme, host and port but drops the path, so /collector does not appear in
    // the expected source.
    const build = setup({ eventBase: 'http://127.0.0.1:4599/collector' }).build;
    expect(directives(contentSecurityPolicy(build))['connect-src']).toContain(
      'http://127.0.0.1:4599',
    );
  });

  it.each([
    ['https://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.example/1', 'https://crash.example'],
    ['https://key@o1.ingest.example:8443/42', 'https://o1.ingest.example:8443'],
  ])('the crash host of %s is %s', (dsn, origin) => {
    expect(crashReportOrigin(dsn)).toBe(origin);
  });

  // This text parses as a URL, so the RangeError comes from the protocol check and not from the
  // URL constructor, which would throw a TypeError.
  it('refuses a DSN that is not http(s)', () => {
    expect(() => crashReportOrigin('javascript:alert(1)')).toThrow(RangeError);
  });
});

/**
 * Undoes the policy's joining: "; " parts the directives and a space parts the name from its
 * sources.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name!, sources];
    }),
  );
}

/**
 * The path is relative to the working directory, so the tests must run from the repository's root.
 * The event address is replaced before validation, so the override passes the same checks as the
 * rest of the build.
 */
function setup({ eventBase }: { eventBase?: string } = {}): { build: BuildData } {
  const raw = JSON.parse(fs.readFileSync('builds/demo/app.json', 'utf8')) as {
    eventReport: object;
  };
  if (eventBase) raw.eventReport = { ...raw.eventReport, baseAddress: eventBase };
  return { build: validateBuild(raw) };
}
