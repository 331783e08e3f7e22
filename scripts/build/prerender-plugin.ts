// Puts the dashboard, rendered in the build, into the page (index.html): its markup in the root
// element and the styles it uses in the head, so the first screen is painted from the HTML
// before any script has run; the page's script then hydrates it. After the root come the other
// screens' frames, which a script of the page draws over the dashboard when the address names
// one of them. Every screen's address is
// answered with this page (the dashboard is the screen below any other), and its first script,
// inline before the markup, keeps the taps and keys made on it until the app takes them over.
import fs from 'node:fs';
import path from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import type { BuildData } from '../../src/config/build-schema.ts';
import {
  dashboardShell,
  prerenderedAttribute,
  shellFor,
} from '../../src/platform/worker-routes.ts';

export interface PrerenderOptions {
  /** The checked build configuration; read when the page is made. */
  readonly loadBuild: () => BuildData;
  /** Classic scripts the page runs before its markup is parsed, in this order. */
  readonly pageScripts?: readonly string[];
  /**
   * Classic scripts the page runs once the screen's markup and the other screens' frames are
   * parsed.
   */
  readonly screenScripts?: readonly string[];
}

const emptyRoot = '<div id="root"></div>';

/** What src/app/prerender-dashboard.tsx exports, run in the build by Vite's module runner. */
interface PrerenderModule {
  prerenderDashboard(
    build: BuildData,
    base: string,
  ): Promise<{ readonly html: string; readonly styles: string; readonly frames: string }>;
}

export function prerenderedPage({
  loadBuild,
  pageScripts = [],
  screenScripts = [],
}: PrerenderOptions): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  let outDir = '';
  return {
    name: 'tunebox-prerendered-page',
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // The preview server answers every screen's address as the service worker does.
    configurePreviewServer(server) {
      server.middlewares.use((request, _response, next) => {
        const url = new URL(request.url ?? '/', 'http://preview');
        const scope = { origin: url.origin, pathname: base };
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          // A page's navigation, not a fetch of a service answered on the same origin.
          (request.headers['sec-fetch-mode'] === 'navigate' ||
            (request.headers.accept ?? '').includes('text/html')) &&
          shellFor(url, scope) === dashboardShell &&
          fs.existsSync(path.join(outDir, dashboardShell))
        ) {
          request.url = `${base}${dashboardShell}${url.search}`;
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
        const { module } = await runnerImport<PrerenderModule>(
          path.join(root, 'src/app/prerender-dashboard.tsx'),
          { root, base, mode, logLevel: 'warn' },
        );
        const screen = await module.prerenderDashboard(loadBuild(), base);
        return (
          html
            // The first screen is in the page: its pictures and fonts come before the script.
            .replace(/<script type="module"/g, '<script type="module" fetchpriority="low"')
            .replace('</head>', `${screen.styles}</head>`)
            .replace(
              emptyRoot,
              pageScripts.map((script) => `<script>${script}</script>`).join('') +
                `<div id="root" ${prerenderedAttribute}>${screen.html}</div>` +
                screen.frames +
                screenScripts.map((script) => `<script>${script}</script>`).join(''),
            )
        );
      },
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
