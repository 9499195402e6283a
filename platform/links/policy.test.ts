/*
 * Pins down which outside addresses the policy admits and how directions addresses are built. The
 * first table tries near misses of each admitted kind, the second the encoding of street
 * addresses. The two halves meet at the end, where every address built must also be admitted.
 */
import { buildDirectionsUrl, isAllowedUrl, type DirectionsPlatform } from './policy';

/**
 * An https origin without a port; scheme and host must both match, so the same host over http is
 * refused.
 */
const SERVICE = 'https://print.example.com';

describe('isAllowedUrl', () => {
  it.each([
    ['the dialler with digits', 'tel:15550102030', true],
    ['the maps query', 'geo:0,0?q=1%20Main%20St%2C%20Springfield', true],
    ['the Apple Maps query', 'https://maps.apple.com/?q=1%20Main%20St', true],
    ['the browser maps search', 'https://www.google.com/maps/search/?api=1&query=1%20Main%20St', true],
    ['a page of the service', 'https://print.example.com/api/billing/add-card-page?token=abc', true],
    ['a page of the service, host in capitals', 'https://PRINT.example.com/api/x', true],
    ['a dialler address with letters', 'tel:555-CALL', false],
    ['script', 'javascript:alert(1)', false],
    ['inline data', 'data:text/html,<script>alert(1)</script>', false],
    ['a local file', 'file:///etc/passwd', false],
    ['another host', 'https://evil.example/api/billing', false],
    ['a host that only begins like the service', 'https://print.example.com.evil.example/x', false],
    ['plain http to the service host', 'http://print.example.com/api/x', false],
    ['credentials smuggled before the host', 'https://print.example.com@evil.example/', false],
    ['a geo address at other coordinates', 'geo:37.77,-122.41', false],
    ['a geo query with raw spaces', 'geo:0,0?q=1 Main St', false],
    ['a geo query with a second parameter', 'geo:0,0?q=Main&z=3', false],
    ['an empty geo query', 'geo:0,0?q=', false],
    ['an Apple Maps address with a second parameter', 'https://maps.apple.com/?q=Main&ll=0,0', false],
    ['a host that only begins like Apple Maps', 'https://maps.apple.com.evil.example/?q=Main', false],
    ['another page of the maps site', 'https://www.google.com/url?q=https%3A%2F%2Fevil.example', false],
    ['a broken percent escape', 'geo:0,0?q=Main%2', false],
  ])('%s', (_case, url, allowed) => {
    expect(isAllowedUrl(url, SERVICE)).toBe(allowed);
  });
});

describe('buildDirectionsUrl', () => {
  const platforms: DirectionsPlatform[] = ['android', 'ios', 'web'];

  // Letters outside ASCII become one escape per UTF-8 byte, so "ß" turns into %C3%9F. The
  // apostrophe and parentheses stay as they are, which is why the policy's query pattern lists
  // them too.
  it.each([
    ['1455 Market Street, San Francisco, CA 94103', '1455%20Market%20Street%2C%20San%20Francisco%2C%20CA%2094103'],
    // Marks that would end the query or start another part are encoded; the unreserved ones stay.
    ["Pier 7 & Co. #2/B?x=y, O'Hare (East)", "Pier%207%20%26%20Co.%20%232%2FB%3Fx%3Dy%2C%20O'Hare%20(East)"],
    ['Straße 5, Zürich, ZH 8001', 'Stra%C3%9Fe%205%2C%20Z%C3%BCrich%2C%20ZH%208001'],
    ['~a-b_c.d!e*f', '~a-b_c.d!e*f'],
  ])('encodes %j as UTF-8 escapes, admitted on every platform', (address, encoded) => {
    expect(buildDirectionsUrl(address, 'android')).toBe(`geo:0,0?q=${encoded}`);
    expect(buildDirectionsUrl(address, 'ios')).toBe(`https://maps.apple.com/?q=${encoded}`);
    expect(buildDirectionsUrl(address, 'web')).toBe(`https://www.google.com/maps/search/?api=1&query=${encoded}`);
    // Guards the builder and the check against drifting apart: a change to the encoding or the
    // pattern alone would make the app refuse its own directions.
    for (const platform of platforms) expect(isAllowedUrl(buildDirectionsUrl(address, platform), SERVICE)).toBe(true);
  });
});
