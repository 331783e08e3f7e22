import { isWebAddress } from './web-address';

describe('web address', () => {
  it.each([
    ['https://hub.tunebox.example/developer/studio', true],
    ['http://example.com', true],
    ['https://example.com:8443/a', true],
    ['https://[::1]:8080/', true],
    ['https://medium.com/@studio', true],
    ['HTTPS://EXAMPLE.COM/a?b=c#d', true],
    ['https://example.com?q=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['ftp://example.com/file', false],
    ['//example.com/page', false],
    ['https://', false],
    ['https:///path', false],
    ['https://:443/path', false],
    ['https://example.com:0/', false],
    ['https://example.com:70000/', false],
    ['https://user@evil.example', false],
    ['https://user:pass@evil.example/', false],
    ['https://exa mple.com', false],
    ['https://example.com/a b', false],
    ['https://example.com\\@evil.example/', false],
    ['https://example.com/\n', false],
    [' https://example.com', false],
    ['', false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
