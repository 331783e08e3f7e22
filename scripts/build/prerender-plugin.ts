// Puts the dashboard, rendered in the build, into the page (index.html): its markup in the root
// element and the styles it uses in the head, so the first screen is painted from the HTML
// before any script has run; the page's script then hydrates it. The other screens' addresses
// are answered with a copy of the page without that markup (otherScreensShell), so a reload on
// a player page never shows the dashboard first.
import fs from 'node:fs';
import path from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import type { BuildData } from '../../src/config/build-schema.ts';
import {
  isAppNavigation,
  otherScreensShell,
  prerenderedAttribute,
  shellFor,
} from '../../src/platform/worker-routes.ts';

export interface PrerenderOptions {
  /** The checked build configuration; read when the page is made. */
  readonly loadBuild: () => BuildData;
}

const emptyRoot = '<div id="root"></div>';

/** What src/app/prerender-dashboard.tsx exports, run in the build by Vite's module runner. */
interface PrerenderModule {
  prerenderDashboard(build: BuildData): Promise<{ readonly html: string; readonly styles: string }>;
}

export function prerenderedPage({ loadBuild }: PrerenderOptions): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  let outDir = '';
  let shell: string | undefined;
  return {
    name: 'tunebox-prerendered-page',
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // The preview server answers the other screens' addresses as the service worker does.
    configurePreviewServer(server) {
      server.middlewares.use((request, _response, next) => {
        const url = new URL(request.url ?? '/', 'http://preview');
        const scope = { origin: url.origin, pathname: base };
        if (
          request.method === 'GET' &&
          isAppNavigation(url, scope) &&
          shellFor(url, scope) === otherScreensShell &&
          fs.existsSync(path.join(outDir, otherScreensShell))
        ) {
          request.url = `${base}${otherScreensShell}${url.search}`;
        }
        next();
      });
    },
    transformIndexHtml: {
      // After every other plugin's tags: both pages carry them all.
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html;
        if (!html.includes(emptyRoot)) throw new Error(`The page has no ${emptyRoot} to fill`);
        html = inlineSmallStylesheets(html, context.bundle, base);
        shell = html;
        const { module } = await runnerImport<PrerenderModule>(
          path.join(root, 'src/app/prerender-dashboard.tsx'),
          { root, base, mode, logLevel: 'warn' },
        );
        const screen = await module.prerenderDashboard(loadBuild());
        return (
          html
            // The first screen is in the page: its pictures and fonts come before the script.
            .replace(/<script type="module"/g, '<script type="module" fetchpriority="low"')
            .replace('</head>', `${screen.styles}</head>`)
            .replace(emptyRoot, `<div id="root" ${prerenderedAttribute}>${screen.html}</div>`)
        );
      },
    },
    // Before the service worker's precache list is made from the output (at the bundle's close).
    writeBundle() {
      if (shell !== undefined) fs.writeFileSync(path.join(outDir, otherScreensShell), shell);
    },
  };
}

/** Stylesheets at most this long go into the page: a request of their own would hold up its first paint. */
const inlinedStylesheetLimit = 8 * 1024;

/** The page with its small stylesheets (the fonts' faces) written into it instead of linked. */
function inlineSmallStylesheets(html: string, bundle: Rollup.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const file = bundle[href.startsWith(base) ? href.slice(base.length) : href];
    if (file?.type !== 'asset') return link;
    const css =
      typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
    // Its relative addresses (fonts under a relative base) would change meaning in the page.
    const relative = /url\((?!["']?(?:\/|data:|https?:))/.test(css);
    return css.length <= inlinedStylesheetLimit && !css.includes('</') && !relative
      ? `<style>${css}</style>`
      : link;
  });
}
