/*
 * Checks that errors and rejections dispatched on a page reach the installed handler, whether they
 * escape before or after `install`. A bare EventTarget plays the window, and `setup` gives each
 * test its own target, zone and `reported` list. The zone listens from its construction, so a test
 * decides what counts as early by when it calls `install`.
 */
import { WindowErrorZone } from './error-zone';

/** An escape as the page dispatches it: an error event or an unhandled rejection. */
function escape(target: EventTarget, kind: 'error' | 'unhandledrejection', value: unknown) {
  const event = new Event(kind);
  Object.assign(event, kind === 'error' ? { error: value } : { reason: value });
  target.dispatchEvent(event);
}

function setup() {
  const page = new EventTarget();
  const zone = new WindowErrorZone(page as unknown as Window);
  const reported: unknown[] = [];
  return { page, zone, reported, install: () => zone.install((e) => reported.push(e)) };
}

describe('the window error zone', () => {
  it.each(['error', 'unhandledrejection'] as const)(
    'reports an escaped %s after it is installed',
    (kind) => {
      const { page, reported, install } = setup();
      install();
      escape(page, kind, new RangeError('late'));
      expect(reported).toEqual([new RangeError('late')]);
    },
  );

  it('keeps what escapes before it is installed and hands it on, in order, once', () => {
    const { page, reported, install } = setup();
    escape(page, 'unhandledrejection', 'first');
    escape(page, 'error', 'second');
    install();
    escape(page, 'error', 'third');
    expect(reported).toEqual(['first', 'second', 'third']);
  });

  it('ignores resource load errors, which carry no error object', () => {
    const { page, reported, install } = setup();
    // A plain event has no `error` property, so the zone reads undefined and neither keeps it now
    // nor passes it on later.
    page.dispatchEvent(new Event('error'));
    install();
    page.dispatchEvent(new Event('error'));
    expect(reported).toEqual([]);
  });
});
