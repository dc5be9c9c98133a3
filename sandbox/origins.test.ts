/*
 * Checks that the sandbox's origins follow the Host header a request came with, and that localize
 * puts them into answer data.
 */
import { describe, expect, it } from 'vitest';
import { localize, siteOrigins } from './origins.ts';

const ports = { api: 8060, stat: 8061, partner: 8062 };

describe('siteOrigins', () => {
  // The bracketed row guards against taking a colon inside an IPv6 address for the one before the
  // port; with no Host header the name falls back to loopback.
  it.each([
    ['127.0.0.1:8060', 'http://127.0.0.1:8061', 'http://127.0.0.1:8062'],
    ['localhost:8061', 'http://localhost:8061', 'http://localhost:8062'],
    ['[::1]:8060', 'http://[::1]:8061', 'http://[::1]:8062'],
    [undefined, 'http://127.0.0.1:8061', 'http://127.0.0.1:8062'],
  ])('a request to %s sees the static server at %s', (host, stat, partner) => {
    expect(siteOrigins(host, ports)).toMatchObject({ stat, partner });
  });
});

describe('localize', () => {
  const o = { stat: 'http://h:1', partner: 'http://h:2' };
  it('fills placeholders, also inside descriptors that are JSON texts', () => {
    const rec = {
      url: '{{static}}/appsv2/hlv/a.html',
      azmx0308: JSON.stringify({ type: 'outer', url: '{{partner}}/mzfw/x' }),
      n: 1,
    };
    const out = localize(rec, o);
    expect(out.url).toBe('http://h:1/appsv2/hlv/a.html');
    expect(JSON.parse(out.azmx0308)).toEqual({ type: 'outer', url: 'http://h:2/mzfw/x' });
    expect(out.n).toBe(1);
  });
  it('returns a value without placeholders as it is', () => {
    const rec = { a: 'b' };
    // toBe checks identity: without {{ in its JSON the very same object comes back, not a parsed
    // copy.
    expect(localize(rec, o)).toBe(rec);
  });
});
