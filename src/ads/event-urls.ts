// The two requests of the event-collection service. Parameter order is part of the wire format.
import { eventServiceOrigin } from '../config/event-service-origin';

export const pingPath = '/v3/ping/';
export const eventPath = '/v3/event/';
export const protocolVersion = '3';

export interface PingParams {
  readonly appUuid: string;
  readonly launch: boolean;
  readonly foreground: boolean;
  /** Milliseconds since the Unix epoch, a cache buster. */
  readonly now: number;
}

export interface ReportParams {
  readonly appUuid: string;
  readonly network: string;
  readonly event: string;
  /** Milliseconds since the Unix epoch, the time that was signed. */
  readonly t: number;
  readonly signature: string;
}

export function pingUrl(baseAddress: string, p: PingParams): string {
  return url(baseAddress, pingPath, [
    ['_v', protocolVersion],
    ['a', p.appUuid],
    ['l', p.launch ? '1' : '0'],
    ['f', p.foreground ? '1' : '0'],
    ['_cb', String(p.now)],
  ]);
}

export function reportUrl(baseAddress: string, p: ReportParams): string {
  return url(baseAddress, eventPath, [
    ['_v', protocolVersion],
    ['a', p.appUuid],
    ['n', p.network],
    ['e', p.event],
    ['t', String(p.t)],
    ['_s', p.signature],
  ]);
}

function url(baseAddress: string, path: string, params: readonly (readonly [string, string])[]) {
  const query = params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${eventServiceOrigin(baseAddress)}${path}?${query}`;
}
