import {
  beforeSend,
  navigationBreadcrumbs,
  releaseText,
  reportScope,
  scrubBreadcrumb,
} from './crash-report-setup';
import { Navigator } from '../shell/navigator';
import { RecordingCrashReporter } from '../platform/testing/fakes';

describe('crash report set-up', () => {
  // The parts are joined as they stand: a pre-release suffix keeps its hyphen, and version code 0
  // is still written as +0.
  it.each([
    ['X', '1.1.0', 3001, '2.0.10', 'X+1.1.0+3001@2.0.10'],
    [
      'app.tunebox.demo.tembangsenja',
      '1.1.0',
      3001,
      '2.0.10',
      'app.tunebox.demo.tembangsenja+1.1.0+3001@2.0.10',
    ],
    ['a.b', '2.0.0-beta.1', 7, '3.0.0', 'a.b+2.0.0-beta.1+7@3.0.0'],
    ['a.b', '1.0', 0, '1', 'a.b+1.0+0@1'],
  ])(
    'the release of %s %s build %d on runtime %s is %s',
    (appId, appVersion, versionCode, builderVersion, release) => {
      expect(releaseText({ appId, appVersion, versionCode, builderVersion })).toBe(release);
    },
  );

  it('labels reports with the builder app id and the four version tags', () => {
    // The user id comes from crashReport.builderAppId, not from appId, and the numeric version
    // code becomes the text '3001' among the tags.
    const scope = reportScope({
      appId: 'x.y',
      appVersion: '1.1.0',
      versionCode: 3001,
      builderVersion: '2.0.10',
      crashReport: { builderAppId: '4821', dsn: '' },
    });
    expect(scope).toEqual({
      userId: '4821',
      tags: { builderVersion: '2.0.10', appId: 'x.y', appVersion: '1.1.0', versionCode: '3001' },
    });
  });

  // The type of the hint decides, not its truthiness: an empty text still sets the activity tag,
  // while an object, a number or no hint leaves the tags as they were, even when there were none.
  it.each([
    ['a text hint on an event without tags', {}, '/audioplayer_1', { activity: '/audioplayer_1' }],
    [
      'a text hint, keeping the tags there',
      { tags: { appId: 'x' } },
      '/about',
      { appId: 'x', activity: '/about' },
    ],
    ['an empty text hint', { tags: { a: '1' } }, '', { a: '1', activity: '' }],
    ['no hint', { tags: { a: '1' } }, undefined, { a: '1' }],
    ['an object hint', {}, { route: '/about' }, undefined],
    ['a number hint', {}, 42, undefined],
  ])('before sending, %s', (_name, event: { tags?: Record<string, unknown> }, hint, tags) => {
    // The clone keeps the table row intact whether or not beforeSend writes to the event it is
    // given.
    const sent = beforeSend(structuredClone(event), hint);
    expect(sent.tags).toEqual(tags);
  });

  // A query runs from its question mark to a fragment, white space or the end of the text, so
  // '/b?y=2#top' becomes '/b#top' and the word after the address in the console message survives.
  // Texts nested in arrays and objects are covered, numbers pass through, and a question mark
  // followed by a space is left alone.
  it.each([
    [
      'a fetch of a signed address',
      {
        category: 'fetch',
        data: {
          method: 'GET',
          url: 'https://events.example/v3/event/?app=1&signature=abc%2F',
          status_code: 200,
        },
      },
      {
        category: 'fetch',
        data: { method: 'GET', url: 'https://events.example/v3/event/', status_code: 200 },
      },
    ],
    [
      'a history change, keeping the fragment',
      { category: 'navigation', data: { from: '/a?x=1', to: '/b?y=2#top' } },
      { category: 'navigation', data: { from: '/a', to: '/b#top' } },
    ],
    [
      'a console line and its arguments',
      {
        category: 'console',
        message: 'Report url -> https://events.example/v3/event/?ts=1&signature=zz done',
        data: {
          arguments: ['Report url -> /v3/event/?ts=1&signature=zz', { url: 'x?s=1' }],
          logger: 'console',
        },
      },
      {
        category: 'console',
        message: 'Report url -> https://events.example/v3/event/ done',
        data: { arguments: ['Report url -> /v3/event/', { url: 'x' }], logger: 'console' },
      },
    ],
    [
      'a question in plain text',
      { category: 'ui', message: 'Really? Yes.' },
      { category: 'ui', message: 'Really? Yes.' },
    ],
  ])('drops query strings from %s', (_name, crumb, scrubbed) => {
    // The copy is taken before the call, so the last expectation shows that scrubbing returns a
    // new breadcrumb and leaves the caller's unchanged, nested data included.
    const original = structuredClone(crumb);
    expect(scrubBreadcrumb(crumb)).toEqual(scrubbed);
    expect(crumb).toEqual(original);
  });

  it('leaves one navigation breadcrumb per push and pop', () => {
    const reporter = new RecordingCrashReporter();
    // Creating the navigator already reports a push of the initial route, so three breadcrumbs
    // result from one push and one pop. The first has no from, as nothing was open before it.
    const navigator = new Navigator((name) => name !== '/', '/dashboard', [
      navigationBreadcrumbs(reporter),
    ]);
    navigator.push('/player');
    navigator.pop();
    // For a pop, the message and to name the screen returned to, and from names the one that was
    // closed.
    expect(reporter.breadcrumbs).toEqual([
      {
        category: 'navigation',
        type: 'navigation',
        message: 'didPush /dashboard',
        data: { state: 'didPush', to: '/dashboard' },
      },
      {
        category: 'navigation',
        type: 'navigation',
        message: 'didPush /player',
        data: { state: 'didPush', from: '/dashboard', to: '/player' },
      },
      {
        category: 'navigation',
        type: 'navigation',
        message: 'didPop /dashboard',
        data: { state: 'didPop', from: '/player', to: '/dashboard' },
      },
    ]);
  });
});
