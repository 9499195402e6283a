import { isAllowedUrl } from './policy';

const SERVICE = 'https://print.example.com';

describe('isAllowedUrl', () => {
  it.each([
    ['the dialler with digits', 'tel:15550102030', true],
    ['the maps query', 'geo:0,0?q=1%20Main%20St%2C%20Springfield', true],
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
  ])('%s', (_case, url, allowed) => {
    expect(isAllowedUrl(url, SERVICE)).toBe(allowed);
  });
});
