import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../app/config/build-app-config';
import { validateBuild } from '../app/config/build-schema';
import {
  FixedDigestSigner,
  ManualAppLifecycle,
  RecordingConsole,
  ScriptedHttpClient,
  jsonAnswer,
} from '../platform/testing/fake-event-ports';
import { AdServices } from './ad-startup';
import { EventServiceSlot } from './event-service-slot';

describe('ad services at start-up', () => {
  it('starts the event service from the build settings before any unit is registered', async () => {
    const { ads, slot, http, lifecycle } = setup();
    expect(slot.created).toBe(false);
    await ads.startServices(config());
    expect(slot.created).toBe(true);
    expect(lifecycle.observers).toBe(1);
    expect(ads.interstitialInterval?.minimumInterval).toBe(30_000);
    const ping = new URL(http.requests[0]!.url);
    expect(ping.origin).toBe('https://events.tunebox.example');
    expect(ping.searchParams.get('a')).toBe(demoBuild.eventReport.appUuid);
    expect(ping.searchParams.get('l')).toBe('1');
  });

  it('lets the first ping answer replace the configured interstitial interval', async () => {
    const { ads, http } = setup();
    http.answer(jsonAnswer({ interstitialDelay: 60_000 }));
    await ads.startServices(config());
    await vi.waitFor(() => expect(ads.interstitialInterval?.minimumInterval).toBe(60_000));
  });
});

function config() {
  return buildAppConfig(validateBuild(demoBuild));
}

function setup() {
  const slot = new EventServiceSlot();
  const http = new ScriptedHttpClient();
  const lifecycle = new ManualAppLifecycle();
  const ads = new AdServices({
    eventServices: slot,
    eventReporting: {
      http,
      lifecycle,
      signer: new FixedDigestSigner(new Uint8Array(20)),
      console: new RecordingConsole(),
    },
  });
  return { ads, slot, http, lifecycle };
}
