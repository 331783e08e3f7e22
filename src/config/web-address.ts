// The one rule for web addresses the app hands to the browser (the developer's page, store
// pages): an absolute http(s) address with a plain host, so no other scheme (javascript:, data:,
// file:, app schemes) and no user name in front of the host can slip through.

const WEB_ADDRESS =
  /^https?:\/\/(\[[0-9a-f:.]+\]|[^\s/?#\\@:[\]%]+)(?::(\d{1,5}))?(?:[/?#][^\s\\]*)?$/i;

export function isWebAddress(address: string): boolean {
  const match = WEB_ADDRESS.exec(address);
  if (!match) return false;
  const port = match[2];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}
