/*
 * Checks the order in which ActivityOpener asks interceptors, tells them and pushes. The fake
 * navigator and the recording interceptors write to one shared log, so a single expected array
 * fixes the order across all of them. A test picks an interceptor's answer through the callback it
 * gives the recorder, and may keep the continuation to run it later.
 */
import type { ActivityConfig } from '../config/records';
import { ActivityOpener, type NavigationInterceptor } from './activity-opener';

describe('ActivityOpener', () => {
  it('pushes at once when no interceptor is registered', async () => {
    const { opener, nav } = setup();
    await opener.open(nav, activity('/a'));
    expect(nav.log).toEqual(['push /a']);
  });

  it('tells every interceptor in order just before the push when none takes over', async () => {
    const { opener, nav } = setup();
    const [first, second] = [recorder('banner', nav.log), recorder('analytics', nav.log)];
    opener.register(first);
    opener.register(second);
    await opener.open(nav, activity('/a'));
    // The opener makes two separate passes: all the questions come first, then all the notices
    // from inside the continuation, and the push comes last.
    expect(nav.log).toEqual([
      'banner asked /a',
      'analytics asked /a',
      'banner opened /a',
      'analytics opened /a',
      'push /a',
    ]);
  });

  it('asks every interceptor even after one takes over, and pushes only when it continues', async () => {
    const { opener, nav } = setup();
    let proceed: (() => void) | undefined;
    const interstitial = recorder('interstitial', nav.log, (p) => {
      proceed = p;
      return true;
    });
    opener.register(interstitial);
    opener.register(recorder('banner', nav.log));
    await opener.open(nav, activity('/a'));
    // Awaiting the opening does not wait for a held continuation: the promise has resolved
    // although nothing was pushed.
    expect(nav.log).toEqual(['interstitial asked /a', 'banner asked /a']);
    proceed!();
    // The first two log entries are the questions checked above, so the slice leaves what the
    // continuation added, all of it synchronously.
    expect(nav.log.slice(2)).toEqual(['interstitial opened /a', 'banner opened /a', 'push /a']);
  });

  it('drops the opening when the interceptor never continues', async () => {
    const { opener, nav } = setup();
    opener.register(recorder('interstitial', nav.log, () => true));
    await opener.open(nav, activity('/a'));
    expect(nav.log).not.toContain('push /a');
  });

  it('closes the drawer before the opening, also when an interceptor holds it', async () => {
    const { opener, nav } = setup();
    let proceed: (() => void) | undefined;
    opener.register(
      recorder('interstitial', nav.log, (p) => {
        proceed = p;
        return true;
      }),
    );
    await opener.openFromDrawer(nav, activity('/b'));
    proceed!();
    // The pop comes first because the drawer is closed before any interceptor is asked, so holding
    // the opening does not keep the drawer open.
    expect(nav.log).toEqual(['pop', 'interstitial asked /b', 'interstitial opened /b', 'push /b']);
  });

  it('rejects when the interceptor throws or the route is unknown, without pushing', async () => {
    const { opener, nav } = setup();
    // No interceptor is registered yet, so this error comes from the push itself; the async method
    // turns the throw into a rejection.
    await expect(opener.open(nav, activity('/unknown'))).rejects.toThrow('no page for /unknown');
    opener.register({
      interceptOpening: () => {
        throw new Error('broken interceptor');
      },
      activityOpened: () => {},
    });
    await expect(opener.open(nav, activity('/a'))).rejects.toThrow('broken interceptor');
    // Still empty, because the fake push throws before it logs and the throwing interceptor ends
    // the loop before the continuation is reached.
    expect(nav.log).toEqual([]);
  });

  it('opens twice on a double tap', async () => {
    const { opener, nav } = setup();
    void opener.open(nav, activity('/a'));
    void opener.open(nav, activity('/a'));
    await Promise.resolve();
    // The opener remembers no opening in progress, so equal requests are not merged.
    expect(nav.log).toEqual(['push /a', 'push /a']);
  });
});

function recorder(
  name: string,
  log: string[],
  intercept: (proceed: () => void) => boolean = () => false,
): NavigationInterceptor {
  return {
    interceptOpening: (a, proceed) => {
      log.push(`${name} asked ${a.route}`);
      return intercept(proceed);
    },
    activityOpened: (a) => log.push(`${name} opened ${a.route}`),
  };
}

function activity(route: string): ActivityConfig {
  // The cast allows a partial record; the opener itself reads only the route.
  return { route, kind: 'about' } as ActivityConfig;
}

function setup() {
  const log: string[] = [];
  const nav = {
    log,
    push: (route: string) => {
      if (route === '/unknown') throw new Error(`no page for ${route}`);
      log.push(`push ${route}`);
    },
    pop: () => log.push('pop'),
  };
  return { opener: new ActivityOpener(), nav };
}
