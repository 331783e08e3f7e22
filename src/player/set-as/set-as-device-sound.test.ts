/*
 * Runs the set-as procedure and the menu entry builders against a scripted platform. Cases call
 * `setup` for a fresh context, adjust the fake where needed, then start the procedure, which
 * records its effects in three places: platform calls on the fake, snacks and log lines in arrays.
 * Awaiting `run` means all three are complete when the expectations read them. The menu cases at
 * the end need no context, because they pass two switches through `setAsMenuFor` and its entry
 * through `setAsChoices`.
 */
import { DebugLog } from '../../shell/debug-log';
import { ScriptedDeviceSounds } from '../../platform/testing/fakes';
import type { MediaEntry } from '../../platform/media-entry';
import {
  runSetAsDeviceSound,
  setAsDeviceSound,
  type RingtoneKind,
  type SetAsSnack,
} from './set-as-device-sound';
import { setAsChoices, setAsMenuFor } from './set-as-menu-entries';

/**
 * The text is spelled out here instead of taken from `setAsErrorText`, so a change of the wording
 * shown to users fails these cases.
 */
const error = { message: 'Error. Something went wrong', error: true };

describe('setAsDeviceSound', () => {
  it.each<[RingtoneKind, string]>([
    ['ringtone', 'Ringtone set'],
    ['notification', 'Notification set'],
    ['alarm', 'Alarm set'],
  ])('sets the %s from the asset key and says %s', async (kind, message) => {
    const { run, sounds, snacks, logs } = setup();
    await run(kind);
    expect(sounds.calls).toEqual(['platformSdkLevel', `setFromAsset ${kind} a/2.mp3`]);
    expect(snacks).toEqual([{ message, error: false }]);
    expect(logs).toEqual([]);
  });

  // The limit is 29: SDK 28 asks for storage permission, 29 does not, and an unknown level counts
  // as not needing it. All rows deny the permission, so the first one also proves that a refusal
  // does not stop the sound from being set.
  it.each([
    [
      28,
      'denied',
      ['platformSdkLevel', 'requestStoragePermission', 'setFromAsset ringtone a/2.mp3'],
    ],
    [29, 'denied', ['platformSdkLevel', 'setFromAsset ringtone a/2.mp3']],
    [undefined, 'denied', ['platformSdkLevel', 'setFromAsset ringtone a/2.mp3']],
  ] as const)('on SDK %s with permission %s calls %j', async (sdk, permission, calls) => {
    const { run, sounds, snacks } = setup();
    sounds.sdkLevel = sdk;
    sounds.permission = permission;
    await run('ringtone');
    expect(sounds.calls).toEqual(calls);
    expect(snacks).toEqual([{ message: 'Ringtone set', error: false }]);
  });

  it.each([
    { id: 'asset:///a/1.mp3', title: 'Sunrise Waltz' },
    { id: 'https://example.com/x.mp3', title: 'Night Train' },
  ])('names the sound after the track: $title', async ({ id, title }) => {
    // `track` uses the id as title, so the title is replaced here; otherwise passing the id by
    // mistake would go unnoticed.
    const { run, sounds } = setup({ tracks: [{ ...track(id), title }], currentIndex: 0 });
    await run('notification');
    expect(sounds.titles).toEqual([title]);
  });

  it.each(['https://example.com/x.mp3', 'http://example.com/x.mp3'])(
    'sets a streamed track %s from its whole address',
    async (id) => {
      const { run, sounds } = setup({ tracks: [track(id)], currentIndex: 0 });
      await run('alarm');
      // Only the last call is compared, since the SDK level is asked first. The address keeps its
      // scheme, unlike an asset id, which loses its prefix.
      expect(sounds.calls.at(-1)).toBe(`setFromNetwork alarm ${id}`);
    },
  );

  // Each script changes the fake before the run. The permission message must keep its two spaces
  // after "granted": the procedure looks for that exact text, and with one space it would show and
  // log an error instead of staying silent.
  it.each<[string, (s: ScriptedDeviceSounds) => void, object[], string[]]>([
    [
      'a false result',
      (s) => (s.result = false),
      [error],
      ['Ringtone not set. setRingtone() result: false'],
    ],
    [
      'a platform error',
      (s) => (s.platformErrorMessage = 'No ringtone manager'),
      [error],
      ['Ringtone set exception: No ringtone manager'],
    ],
    [
      'the missing WRITE_SETTINGS permission',
      (s) =>
        (s.platformErrorMessage =
          'App was not granted  this permission: android.permission.WRITE_SETTINGS.'),
      [],
      [],
    ],
  ])('after %s shows %j and logs %j', async (_name, script, shown, logged) => {
    const { run, sounds, snacks, logs } = setup();
    script(sounds);
    await run('ringtone');
    expect(snacks).toEqual(shown);
    expect(logs).toEqual(logged);
  });

  it.each<[RingtoneKind, string]>([
    ['ringtone', 'Setting a ringtone needs the Android app'],
    ['notification', 'Setting a notification sound needs the Android app'],
    ['alarm', 'Setting an alarm sound needs the Android app'],
  ])(
    'on a platform without device sounds, %s tells what is needed, not an error',
    async (kind, message) => {
      // The missing platform is told as a plain notice with `error: false` and leaves no log line,
      // which sets it apart from the failures above.
      const { run, sounds, snacks, logs } = setup();
      sounds.unavailable = true;
      await run(kind);
      expect(snacks).toEqual([{ message, error: false }]);
      expect(logs).toEqual([]);
    },
  );

  it('reports a current index outside the track list without asking the platform', async () => {
    // `tracks[-1]` is undefined, so the procedure throws its own RangeError before the first
    // platform call. It goes through the last branch of the catch, where `String(error)` puts
    // "RangeError: " before the message.
    const { run, sounds, snacks, logs } = setup({ currentIndex: -1 });
    await run('notification');
    expect(sounds.calls).toEqual([]);
    expect(snacks).toEqual([error]);
    expect(logs).toEqual(['Ringtone set exception: RangeError: No track at index -1 of 3']);
  });

  it('returns before the platform answers', async () => {
    const { context, snacks } = setup();
    // The procedure has to await the platform before it can show a snack, so none exists right
    // after the call. The outcome is polled for because this function hands back no promise.
    setAsDeviceSound(context, 'alarm');
    expect(snacks).toEqual([]);
    await vi.waitFor(() => expect(snacks).toEqual([{ message: 'Alarm set', error: false }]));
  });
});

describe('set-as menu entry', () => {
  // The columns follow the parameter order of `setAsMenuFor`, alarm before notification; swapping
  // them would exchange the two middle rows. The last column is undefined for a plain ringtone
  // entry, which has no choices to list.
  it.each([
    [false, false, { kind: 'setRingtone' }, undefined],
    [
      false,
      true,
      { kind: 'setAs', notification: true, alarm: false },
      ['Set as ringtone', 'Set as notification'],
    ],
    [
      true,
      false,
      { kind: 'setAs', notification: false, alarm: true },
      ['Set as ringtone', 'Set as alarm'],
    ],
    [true, true, { kind: 'setAs' }, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
  ])('alarm %s, notification %s gives %j offering %j', (alarm, notification, entry, labels) => {
    const menu = setAsMenuFor(alarm, notification);
    expect(menu).toHaveLength(1);
    expect(menu[0]).toMatchObject(entry);
    // The length check above makes the non-null assertion hold. Testing `kind` then narrows the
    // entry to the type `setAsChoices` takes.
    const only = menu[0]!;
    expect(only.kind === 'setAs' ? setAsChoices(only).map((c) => c.label) : undefined).toEqual(
      labels,
    );
  });
});

function track(id: string): MediaEntry {
  return { id, title: id, album: '', playable: true };
}

/**
 * Defaults are filled in with `??`, so an index of 0 or -1 given by a case is kept. The returned
 * `sounds`, `snacks` and `logs` are the objects the context itself uses: a change to `sounds`
 * before `run` takes effect, and the arrays fill as the procedure reports.
 */
function setup(state: { tracks?: MediaEntry[]; currentIndex?: number } = {}) {
  const sounds = new ScriptedDeviceSounds();
  const snacks: SetAsSnack[] = [];
  const logs: string[] = [];
  const context = {
    controller: {
      state: {
        tracks:
          state.tracks ?? ['a/1.mp3', 'a/2.mp3', 'a/3.mp3'].map((k) => track(`asset:///${k}`)),
        currentIndex: state.currentIndex ?? 1,
      },
    },
    deviceSounds: sounds,
    showSnack: (snack: SetAsSnack) => snacks.push(snack),
    debugLog: new DebugLog((line) => logs.push(line)),
  };
  return {
    context,
    sounds,
    snacks,
    logs,
    // Calls the awaitable form, so a case can wait for the whole outcome.
    run: (kind: RingtoneKind) => runSetAsDeviceSound(context, kind),
  };
}
