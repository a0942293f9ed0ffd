/*
 * Pins down which addresses the settings accept, which they refuse and with what message, and the
 * defaults they fall back on. The content server's address must be a bare origin, while a store
 * listing may carry a path and query.
 */
import { checkContentUrl, checkStoreUrl, readSettings, SettingsError } from './app-settings';

describe('settings', () => {
  describe('content server address', () => {
    it.each([
      ['https://books.example.org', 'https://books.example.org'],
      ['https://books.example.org:8443', 'https://books.example.org:8443'],
      ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
      ['http://localhost:9000', 'http://localhost:9000'],
      ['http://127.3.4.5', 'http://127.3.4.5'],
      ['http://[::1]:8100', 'http://[::1]:8100'],
    ])('accepts %s', (value, expected) => {
      expect(checkContentUrl(value)).toBe(expected);
    });

    it.each([
      ['', /not an absolute address/],
      ['books.example.org', /not an absolute address/],
      ['http://books.example.org', /plain http is allowed only for a loopback host/],
      ['http://192.168.1.10:8100', /plain http is allowed only for a loopback host/],
      ['ftp://books.example.org', /only https/],
      ['javascript:alert(1)', /only https/],
      ['https://books.example.org/', /scheme and host only/],
      ['https://books.example.org/api', /scheme and host only/],
      ['https://books.example.org?x=1', /scheme and host only/],
      ['https://books.example.org#top', /scheme and host only/],
      ['https://user:pw@books.example.org', /user name or password/],
      ['HTTPS://BOOKS.EXAMPLE.ORG', /scheme and host only/],
    ])('refuses %j with a clear message', (value, message) => {
      // Two calls, because `toThrow` checks either the error's class or its message, not both at
      // once.
      expect(() => checkContentUrl(value)).toThrow(SettingsError);
      expect(() => checkContentUrl(value)).toThrow(message);
    });
  });

  it('accepts an https store listing and refuses anything else', () => {
    expect(checkStoreUrl('https://store.example.org/app?id=1')).toBe(
      'https://store.example.org/app?id=1',
    );
    expect(() => checkStoreUrl('http://store.example.org')).toThrow(/only https/);
    expect(() => checkStoreUrl('store')).toThrow(/not an absolute address/);
  });

  it('uses the embedded defaults when the build sets nothing', () => {
    // `toEqual` compares the whole object, so a further setting with a defined value fails here
    // until it is listed.
    expect(readSettings()).toEqual({
      contentUrl: 'http://127.0.0.1:8100',
      storeUrl: 'https://play.google.com/store/apps/details?id=org.brindlewick.reader',
    });
  });
});
