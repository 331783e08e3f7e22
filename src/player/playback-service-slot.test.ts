/*
 * Follows the handover from one playback service to the next: what the slot holds at once, and
 * what the outgoing service is asked to do afterwards. Each test gets a new slot and two fakes
 * that log requests in `calls`. `replace` returns before its stop and dispose chain has finished,
 * so tests that read the whole chain wait with `settle` first.
 */
import { FakePlaybackService } from './testing/fake-playback-service';
import { PlaybackServiceSlot } from './playback-service-slot';

describe('PlaybackServiceSlot', () => {
  it('starts empty, holds a service, and asks the one it gives up to stop without waiting', () => {
    const { slot, first, second } = setup();
    expect(slot.service).toBeUndefined();
    slot.replace(first);
    expect(slot.service).toBe(first);
    expect(first.calls).toEqual([]);

    let stopped = false;
    // This stop never settles, so `second` can be held below only because `replace` does not wait
    // for it.
    first.stop = () => new Promise(() => void (stopped = true));
    slot.replace(second);
    expect(stopped).toBe(true);
    expect(slot.service).toBe(second);
    expect(second.calls).toEqual([]);
  });

  it.each<[string, (held: FakePlaybackService) => FakePlaybackService | undefined, string[]]>([
    ['nothing stops and disposes the held service', () => undefined, ['stop', 'command dispose']],
    ['the held service itself keeps it playing', (held) => held, []],
  ])('replacing with %s', async (_name, next, calls) => {
    const { slot, first } = setup();
    slot.replace(first);
    const replacement = next(first);
    slot.replace(replacement);
    expect(slot.service).toBe(replacement);
    await settle();
    expect(first.calls).toEqual(calls);
  });

  it('disposes the service it gives up once stopped, so its engine is released', async () => {
    const { slot, first, second } = setup();
    slot.replace(first);
    slot.replace(second);
    await settle();
    expect(first.calls).toEqual(['stop', 'command dispose']);
    expect(second.calls).toEqual([]);
  });

  it('hands a failed stop of the old service to the error report and still disposes it', async () => {
    const { slot, first, second, reported } = setup();
    const failure = new Error('engine gone');
    // The override logs nothing in `calls`, which is why only the dispose is expected there.
    first.stop = () => Promise.reject(failure);
    slot.replace(first);
    slot.replace(second);
    await settle();
    expect(reported).toEqual([failure]);
    expect(first.calls).toEqual(['command dispose']);
  });
});

/**
 * The timer fires after the queued promise callbacks, so the chain has run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const reported: unknown[] = [];
  return {
    slot: new PlaybackServiceSlot((error) => reported.push(error)),
    first: new FakePlaybackService(),
    second: new FakePlaybackService(),
    reported,
  };
}
