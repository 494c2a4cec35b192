/*
 * Calls the validators of the build settings directly with raw strings, so the results depend on
 * neither build constants nor the running platform. Accepted values are compared with their
 * normalised form, refused ones with the error thrown. Messages are matched by a fragment or the
 * setting's name, so the wording around those may change.
 */
import { describe, expect, it } from 'vitest';
import {
  AppConfigError,
  checkMapsWebHost,
  checkRequestIdleTimeout,
  checkServerBaseUrl,
  resolveApiBaseUrl,
} from './appConfig';

describe('checkServerBaseUrl', () => {
  // The result is the parsed URL's origin, which drops the default port 443 and a trailing slash,
  // lower-cases the host and shortens the long IPv6 form to [::1]. The loopback check sees that
  // normalised host, so the long form passes too.
  it.each([
    ['an HTTPS host', 'https://api.orvik.example', 'https://api.orvik.example'],
    [
      'an HTTPS host with a port and a trailing slash',
      'https://api.orvik.example:8443/',
      'https://api.orvik.example:8443',
    ],
    ['the default port written out', 'https://api.orvik.example:443', 'https://api.orvik.example'],
    ['plain HTTP to localhost', 'http://localhost:3000', 'http://localhost:3000'],
    ['plain HTTP to 127.0.0.1', 'http://127.0.0.1:4123', 'http://127.0.0.1:4123'],
    ['plain HTTP elsewhere in 127/8', 'http://127.45.0.9', 'http://127.45.0.9'],
    ['plain HTTP to the IPv6 loopback', 'http://[::1]:8080', 'http://[::1]:8080'],
    ['a long form of the IPv6 loopback', 'http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
    ['upper-case letters', 'HTTPS://API.Orvik.Example', 'https://api.orvik.example'],
  ])('accepts %s', (_case, raw, expected) => {
    expect(checkServerBaseUrl(raw)).toBe(expected);
  });

  // The loopback test matches the whole host name, so 127.0.0.1.nip.example fails although it
  // starts like one. Path, query and credentials share one message, and an address without a
  // scheme already fails to parse.
  it.each([
    ['plain HTTP to another host', 'http://api.orvik.example', /unverschlüsselt/],
    ['plain HTTP to a private address', 'http://192.168.1.10:3000', /unverschlüsselt/],
    ['plain HTTP to a host named like loopback', 'http://127.0.0.1.nip.example', /unverschlüsselt/],
    ['plain HTTP to a localhost subdomain', 'http://localhost.evil.example', /unverschlüsselt/],
    ['another scheme', 'ftp://api.orvik.example', /https:\/\//],
    ['a path', 'https://api.orvik.example/app', /keinen Pfad/],
    ['a query', 'https://api.orvik.example/?x=1', /keinen Pfad/],
    ['credentials', 'https://user:pw@api.orvik.example', /keinen Pfad/],
    ['no address at all', 'api.orvik.example', /keine gültige Adresse/],
  ])('refuses %s with a clear message', (_case, raw, message) => {
    expect(() => checkServerBaseUrl(raw)).toThrow(AppConfigError);
    expect(() => checkServerBaseUrl(raw)).toThrow(message);
  });
});

describe('resolveApiBaseUrl', () => {
  it('takes the setting when one is given', () => {
    expect(resolveApiBaseUrl(' https://api.orvik.example ', { native: true, pageOrigin: null })).toBe(
      'https://api.orvik.example',
    );
  });

  it('uses the page’s own origin in a browser build without a setting', () => {
    expect(resolveApiBaseUrl('', { native: false, pageOrigin: 'https://app.orvik.example' })).toBe(
      'https://app.orvik.example',
    );
  });

  it('refuses a page origin on plain HTTP to another machine', () => {
    expect(() => resolveApiBaseUrl('', { native: false, pageOrigin: 'http://10.0.0.5:3000' })).toThrow(
      /unverschlüsselt/,
    );
  });

  it.each([
    ['a native build', { native: true, pageOrigin: 'https://localhost' }],
    ['a context without a page', { native: false, pageOrigin: null }],
  ])('insists on a setting in %s', (_case, context) => {
    expect(() => resolveApiBaseUrl('  ', context)).toThrow(/API_BASE_URL muss/);
  });
});

describe('checkMapsWebHost', () => {
  it.each([
    ['www.google.com', 'www.google.com'],
    [' maps.example:8443 ', 'maps.example:8443'],
  ])('accepts %s', (raw, expected) => {
    expect(checkMapsWebHost(raw)).toBe(expected);
  });

  it.each(['', 'https://www.google.com', 'www.google.com/maps', 'user@host', 'two words'])('refuses %j', (raw) => {
    expect(() => checkMapsWebHost(raw)).toThrow(/MAPS_WEB_HOST/);
  });
});

describe('checkRequestIdleTimeout', () => {
  it.each([
    ['60', 60_000],
    [' 5 ', 5_000],
    ['600', 600_000],
  ])('takes %j seconds as %i ms', (raw, expected) => {
    expect(checkRequestIdleTimeout(raw)).toBe(expected);
  });

  // Texts with anything but digits never become a number, while "0" does and then fails the lower
  // bound of 1.
  it.each(['', '0', '-5', '1.5', 'sixty', '60s'])('refuses %j', (raw) => {
    expect(() => checkRequestIdleTimeout(raw)).toThrow(/REQUEST_IDLE_TIMEOUT_SECONDS/);
  });
});
