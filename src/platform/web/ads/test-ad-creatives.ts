// The test network's creatives, drawn with the DOM. Each says "Test ad" where a user sees it.
import { argbToCss } from '../../../config/colours';
import type { AdSize, NativeAdTextStyle, NativeAdViewSettings } from '../../ports';
import { testAdPicture } from './test-ad-picture';

/**
 * Shared by the visible badges and the aria-labels, so sighted users and screen readers get the
 * same words. The tests look for this text inside the drawn ads.
 */
const testAdLabel = 'Test ad';
const badgeColour = '#ffcc66';

/**
 * Builds a detached element that the caller must append. Styles are set inline, so a creative
 * needs no stylesheet, and lengths must carry their unit ('8px', not 8). Text goes in through
 * textContent, so markup in it is shown literally instead of being parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function badge(doc: Document): HTMLElement {
  return element(
    doc,
    'span',
    {
      background: badgeColour,
      // Dark on the badge's yellow, to stay readable.
      color: '#101418',
      fontSize: '12px',
      fontWeight: '700',
      padding: '1px 6px',
      borderRadius: '3px',
      flex: 'none',
    },
    testAdLabel,
  );
}

/** A banner exactly `size` large. */
export function drawBanner(doc: Document, unitId: string, size: AdSize): HTMLElement {
  // With border-box the 8px right padding counts towards the width: a 320 wide banner stays 320,
  // where the default content-box would make it 328.
  const banner = element(doc, 'div', {
    width: `${size.width}px`,
    height: `${size.height}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    paddingRight: '8px',
    background: '#ffffff',
    color: '#202020',
    overflow: 'hidden',
    fontFamily: 'Roboto, sans-serif',
  });
  banner.dataset.testid = 'test-ad-banner';
  banner.setAttribute('role', 'img');
  banner.setAttribute('aria-label', `${testAdLabel}: banner`);
  // flex 'none' holds the picture at 72px however tight the row gets. In a 320 wide banner that
  // leaves 320 - 72 - 8 (gap) - 8 (padding) = 232px for the text.
  const picture = element(doc, 'div', { width: '72px', height: '100%', flex: 'none' });
  picture.appendChild(testAdPicture(doc, unitId));
  // A flex item does not shrink below its content by default. minWidth '0' lifts that limit, so
  // long text gives way inside the banner instead of widening the row.
  const text = element(doc, 'div', { display: 'flex', flexDirection: 'column', minWidth: '0' });
  const title = element(doc, 'div', { display: 'flex', gap: '6px', alignItems: 'center' });
  title.append(
    badge(doc),
    element(doc, 'span', { fontSize: '14px', fontWeight: '500' }, 'Test banner'),
  );
  text.append(
    title,
    element(doc, 'span', { fontSize: '11px', opacity: '0.75' }, '320 × 50 · local test network'),
  );
  banner.append(picture, text);
  return banner;
}

/**
 * Turns one text style of the options into a span. Invisible text stays in the DOM with display
 * 'none', so textContent still includes it. An unset background spreads `false`, which adds no
 * key. `extra` is spread last and therefore wins over the style.
 */
function styledText(doc: Document, style: NativeAdTextStyle, text: string, extra = {}) {
  const node = element(
    doc,
    'span',
    {
      fontSize: `${style.size}px`,
      color: argbToCss(style.color),
      display: style.visible ? 'block' : 'none',
      ...(style.background !== undefined && { background: argbToCss(style.background) }),
      ...extra,
    },
    text,
  );
  return node;
}

/** A native ad in the full layout, filling its host, drawn with the options it was given. */
export function drawNativeAd(doc: Document, settings: NativeAdViewSettings): HTMLElement {
  const { options, unitId } = settings;
  // Absolute with inset 0 fills the nearest positioned ancestor, so the host has to be positioned
  // for the ad to stay within it. The rows stack in a column, and the media row takes whatever
  // height the others leave.
  const ad = element(doc, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    padding: '14px 16px 16px',
    boxSizing: 'border-box',
    fontFamily: 'Roboto, sans-serif',
    ...(options.adBackgroundColor !== undefined && {
      background: argbToCss(options.adBackgroundColor),
    }),
  });
  ad.dataset.testid = 'test-native-ad';
  ad.setAttribute('role', 'group');
  ad.setAttribute('aria-label', `${testAdLabel}: Tunebox Sampler`);

  const label = styledText(doc, options.adLabel, testAdLabel, {
    alignSelf: 'flex-start',
    padding: '1px 6px',
    borderRadius: '3px',
    fontWeight: '700',
  });

  const heading = element(doc, 'div', { display: 'flex', gap: '10px', alignItems: 'center' });
  const icon = element(doc, 'div', {
    width: '44px',
    height: '44px',
    borderRadius: '8px',
    overflow: 'hidden',
    flex: 'none',
  });
  // The suffix gives the icon a different picture id from the media area, which uses the plain
  // unit id.
  icon.appendChild(testAdPicture(doc, `${unitId}#icon`));
  const names = element(doc, 'div', { minWidth: '0' });
  const stars = element(
    doc,
    'span',
    { color: argbToCss(options.ratingColor), fontSize: '14px', letterSpacing: '1px' },
    '★★★★☆',
  );
  stars.setAttribute('aria-label', 'Rated 4 of 5');
  names.append(
    styledText(doc, options.headline, 'Tunebox Sampler', { fontWeight: '500' }),
    styledText(doc, options.advertiser, 'Test advertiser'),
    stars,
  );
  heading.append(icon, names);

  // flex '1' claims the leftover height, and minHeight '0' lets the area shrink below its
  // picture's own height; without it a short host would have its footer pushed out. When media is
  // switched off, nothing in the column grows and the rows pack at the top.
  const media = element(doc, 'div', {
    flex: '1',
    minHeight: '0',
    borderRadius: '6px',
    overflow: 'hidden',
    display: options.showMediaContent ? 'block' : 'none',
  });
  media.appendChild(testAdPicture(doc, unitId));

  const body = styledText(
    doc,
    options.body,
    'A native ad from the local test network. It is drawn in the app and fetches nothing.',
  );

  const footer = element(doc, 'div', { display: 'flex', alignItems: 'center', gap: '10px' });
  // marginLeft 'auto' keeps the button at the right edge even when store and price are hidden. An
  // unset background has to become 'transparent' here: leaving the key out, as styledText does,
  // would show the browser's own button colour.
  const cta = element(doc, 'button', {
    marginLeft: 'auto',
    fontSize: `${options.callToAction.size}px`,
    color: argbToCss(options.callToAction.color),
    background:
      options.callToAction.background === undefined
        ? 'transparent'
        : argbToCss(options.callToAction.background),
    border: 'none',
    borderRadius: '4px',
    padding: '6px 14px',
    fontFamily: 'inherit',
    display: options.callToAction.visible ? 'inline-block' : 'none',
  });
  // A button defaults to type submit, which would send a form if the host sat inside one.
  cta.type = 'button';
  cta.textContent = 'Install';
  // A test creative goes nowhere.
  cta.setAttribute('aria-label', 'Install (test ad, does nothing)');
  footer.append(
    styledText(doc, options.store, 'Test store'),
    styledText(doc, options.price, 'Free'),
    cta,
  );

  ad.append(label, heading, media, body, footer);
  return ad;
}

/**
 * What the Tab handling of the interstitial counts as a stop. Disabled buttons and elements with
 * tabindex -1 are left out, since Tab skips them too.
 */
const focusableSelector = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Shows a full-screen test interstitial over the page, with focus kept inside it until it is
 * closed (its close button or Escape). `onClosed` runs once it has gone. Returns the close.
 */
export function openInterstitial(doc: Document, unitId: string, onClosed: () => void): () => void {
  // Read before the page is made inert and the close button takes focus, because both change
  // activeElement.
  const previousFocus = doc.activeElement as HTMLElement | null;
  // The background covers the whole viewport, while the safe-area padding keeps the controls clear
  // of notches and system bars.
  const overlay = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    background: '#101418',
    color: '#ffffff',
    fontFamily: 'Roboto, sans-serif',
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
  });
  overlay.dataset.testid = 'test-ad-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', `${testAdLabel}: interstitial`);

  const top = element(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 12px 12px 16px',
  });
  const close = element(doc, 'button', {
    width: '44px',
    height: '44px',
    borderRadius: '22px',
    border: '1px solid rgba(255,255,255,0.6)',
    background: 'rgba(0,0,0,0.4)',
    color: '#ffffff',
    fontSize: '20px',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  top.append(badge(doc), close);

  const picture = element(doc, 'div', { flex: '1', minHeight: '0', margin: '0 16px' });
  picture.appendChild(testAdPicture(doc, `${unitId}#interstitial`));
  const text = element(doc, 'div', { padding: '16px 16px 24px' });
  const title = element(doc, 'h2', { margin: '0 0 8px', fontSize: '22px', fontWeight: '500' });
  title.textContent = 'Test interstitial';
  const body = element(doc, 'p', { margin: '0 0 16px', fontSize: '15px', opacity: '0.85' });
  body.textContent =
    'A full-screen ad from the local test network. Close it to go on to the screen you opened.';
  const more = element(doc, 'button', {
    background: '#ffcc66',
    color: '#101418',
    border: 'none',
    borderRadius: '4px',
    padding: '10px 18px',
    fontSize: '15px',
    fontWeight: '500',
  });
  more.type = 'button';
  more.textContent = 'Learn more';
  // A test creative goes nowhere.
  more.setAttribute('aria-description', 'Test ad: does nothing');
  text.append(title, body, more);
  overlay.append(top, picture, text);

  // The page below is out of reach while the ad is up.
  const madeInert = [...doc.body.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
  );
  // Children that were inert already are not in the list, so closing leaves them inert. The
  // overlay is appended further down, after the list is taken, and so stays usable itself.
  for (const child of madeInert) child.inert = true;

  // The close button, Escape and the returned function all end in `finish`. This flag makes a
  // second call do nothing, so `onClosed` runs at most once.
  let open = true;
  const finish = () => {
    if (!open) return;
    open = false;
    // The capture flag must match the one used when adding, or the listener stays on the document.
    doc.removeEventListener('keydown', onKey, true);
    // Inert elements cannot take focus, so this has to come before focus is handed back.
    // `onClosed` comes last and finds the page already restored.
    for (const child of madeInert) child.inert = false;
    overlay.remove();
    // The element may have been removed from the page while the ad was up; focus is then left
    // where it falls.
    if (previousFocus?.isConnected) previousFocus.focus();
    onClosed();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // As this listener runs in the capture phase on the document, stopping the event keeps the
      // same Escape from reaching handlers further down, which could otherwise close something of
      // the page as well.
      event.preventDefault();
      event.stopPropagation();
      finish();
      return;
    }
    // Tab is taken over just at the two ends of the overlay; moves in between are left to the
    // browser.
    if (event.key !== 'Tab') return;
    const focusable = [...overlay.querySelectorAll<HTMLElement>(focusableSelector)];
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) return;
    // Focus can end up outside the overlay, for example on the body after a click on plain text.
    // Tab then enters at the first control and Shift+Tab at the last. From inside, Tab on "Learn
    // more" wraps to the close button, and Shift+Tab on the close button wraps to "Learn more".
    const inside = overlay.contains(doc.activeElement);
    if (event.shiftKey && (doc.activeElement === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (doc.activeElement === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  close.addEventListener('click', finish);
  doc.addEventListener('keydown', onKey, true);
  // The overlay must be in the document before the next line, as a detached button cannot take
  // focus.
  doc.body.appendChild(overlay);
  close.focus();
  // Handing out `finish` itself lets the caller close the ad along the same path as the user,
  // `onClosed` included.
  return finish;
}
