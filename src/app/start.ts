// The page's first script. On the prerendered dashboard the app's code is fetched only once that
// screen has been painted, so neither its download nor its start-up holds the paint up; taps
// and keys on the painted screen are kept from its first frame by a classic script the page
// runs before it (early-input-capture.ts) and handed to the app (early-input.ts). A page
// without the prerendered screen (the dev server's) starts the app at once. The libraries
// are evaluated first, each in a task of its own, so the page never stops answering for the
// whole of the app's start-up at once.
import './fonts';
import { afterContentfulPaint } from '../platform/web/after-contentful-paint';
import { prerenderedAttribute } from '../platform/worker-routes';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens the page's storage (the preferences the app reads as it starts) while the app's code
 * downloads: the first use reads it in, and that wait is then not part of the app's start-up.
 */
function openStorage(): void {
  try {
    void window.localStorage.length;
  } catch {
    // Storage refused to this page: the app starts without it.
  }
}

async function start(): Promise<void> {
  const prerendered = document.querySelector<HTMLElement>(`#root[${prerenderedAttribute}]`);
  // Taps and keys on it are kept by the page's own first script meanwhile.
  if (prerendered) await afterContentfulPaint(window);
  // Fetched together; each is evaluated when it arrives, in a task of its own.
  const libraries = import('react-dom/client');
  const theme = import('../shell/mui-theme');
  openStorage();
  await libraries;
  await nextTask();
  await theme;
  await nextTask();
  await import('./main');
}

start().catch((error: unknown) => console.error('The app could not be loaded', error));
