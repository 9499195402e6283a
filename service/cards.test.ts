/*
 * Pins the text of the add-card page's address: how the token is encoded in the query, and the
 * form without a query. BASE is passed in, so the configured address plays no part.
 */
import { addCardPageAddress, addCardPageUrl } from './cards';

const BASE = 'https://print.example.com';
const PAGE = `${BASE}/api/billing/add-card-page?token=`;

describe('the add-card page address', () => {
  it.each([
    ['letters, digits and the unreserved marks stay as they are', "aZ09-_.!~*'()", "aZ09-_.!~*'()"],
    ['plus, slash and equals sign are escaped', 'a+b/c=', 'a%2Bb%2Fc%3D'],
    ['a space is %20, never a plus', 'a b', 'a%20b'],
    ['query marks cannot end the token early', 'x&y#z?w', 'x%26y%23z%3Fw'],
    ['a percent sign is escaped itself', '100%', '100%25'],
    ['other characters go byte by byte in UTF-8, upper-case hex', 'é€', '%C3%A9%E2%82%AC'],
  ])('%s', (_case, token, encoded) => {
    // The last row goes by bytes: é is two in UTF-8 (C3 A9) and € three (E2 82 AC).
    expect(addCardPageUrl(token, BASE)).toBe(`${PAGE}${encoded}`);
  });

  it('names the page without its query for the log', () => {
    expect(addCardPageAddress(BASE)).toBe(`${BASE}/api/billing/add-card-page`);
    expect(addCardPageAddress(BASE)).not.toContain('token');
  });
});
