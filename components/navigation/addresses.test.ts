/*
 * Checks the address functions as plain input and output, with no router or rendering: an address
 * string goes in, and a stack, its parsed parts, a yes or no, or the address to keep comes out.
 * The second group checks the step a draft reopens at, which is the kind of value the stack
 * function takes as its second argument. Together they cover how a reload on an order step lands
 * no further than the draft allows.
 */
import { getResumeStep, DEFAULT_PRINT_OPTIONS } from '../../state/orderDraft';
import { addressToReturnTo, isAppAddress, parseAddress, signedInStack } from './addresses';

describe('the stack an address opens for a signed-in user', () => {
  // An order step opens at the earlier of the asked step and the draft's: '/submit' with 'options'
  // stops at options, while '/location' with 'submit' stops at location. No draft counts as
  // upload. Tracking without a usable orderId falls back to home alone.
  it.each<[string | null, Parameters<typeof signedInStack>[1], string[]]>([
    [null, null, ['home']],
    ['/home', null, ['home']],
    ['/settings', null, ['home', 'settings']],
    ['/settings/', null, ['home', 'settings']],
    ['/tracking?orderId=ab%2Fc', null, ['home', 'tracking:ab/c']],
    ['/tracking?orderId=', null, ['home']],
    ['/tracking', null, ['home']],
    ['/submit', null, ['home', 'upload']],
    ['/submit', 'options', ['home', 'upload', 'location', 'options']],
    ['/location', 'submit', ['home', 'upload', 'location']],
    ['/register', 'submit', ['home']],
  ])('%s with the draft reopening at %s', (address, resumeStep, expected) => {
    // Flattens a route to one string, so the decoded parameter is compared too: 'ab%2Fc' must come
    // out as 'tracking:ab/c'.
    const stack = signedInStack(address, resumeStep).map((route) => (route.params ? `${route.name}:${route.params.orderId}` : route.name));
    expect(stack).toEqual(expected);
  });

  // The first of two equal keys wins. '%E0%A4%A' is a cut-off escape on which decodeURIComponent
  // throws, so its value becomes an empty string and the key stays.
  it.each([
    ['/tracking?orderId=1&orderId=2#x', { path: '/tracking', query: { orderId: '1' } }],
    ['/a?bad=%E0%A4%A', { path: '/a', query: { bad: '' } }],
    ['', { path: '/', query: {} }],
  ])('reads %j', (address, parsed) => {
    expect(parseAddress(address)).toEqual(parsed);
  });

  it.each([
    ['/tracking?orderId=1', true],
    ['/upload', true],
    ['/_sitemap', false],
    ['/+not-found', false],
    ['/home/extra', false],
    // Opened in place, with what the e-mailed link carries.
    ['/reset-password?token=abc', false],
  ])('knows whether a start at %s goes through the launch screen', (address, known) => {
    expect(isAppAddress(address)).toBe(known);
  });

  it.each([
    ['/settings', '/settings'],
    ['/tracking?orderId=1', '/tracking?orderId=1'],
    ['/upload', '/upload'],
    // Home is where a signed-in start leads anyway; the sign-in screens are no place to return to.
    ['/home', null],
    ['/', null],
    ['/index', null],
    ['/login', null],
    ['/verify', null],
    ['/register', null],
  ])('after the sign-in, a start at %s leads on to %s', (address, kept) => {
    expect(addressToReturnTo(address)).toBe(kept);
  });
});

describe('where a draft reopens', () => {
  const location = { id: 1, name: 'Harbor', address: '', city: '', state: '', zip_code: '' };
  const chosen = { ...DEFAULT_PRINT_OPTIONS, paper_size_id: 11 };
  // The result is held back both by what the draft lacks and by the step last seen: a complete
  // draft left at the location reopens there, not at the review.
  it.each<[string, Parameters<typeof getResumeStep>[0], Parameters<typeof getResumeStep>[1], string | null]>([
    ['no files', { files: [], location, options: chosen }, 'submit', null],
    ['files only, left at the review', { files: [1], location: null, options: chosen }, 'submit', 'location'],
    ['a location, no options chosen', { files: [1], location, options: DEFAULT_PRINT_OPTIONS }, 'submit', 'options'],
    ['everything, left at the location', { files: [1], location, options: chosen }, 'location', 'location'],
    ['everything, left at the review', { files: [1], location, options: chosen }, 'submit', 'submit'],
    ['files, no step noted', { files: [1], location: null, options: chosen }, null, 'upload'],
  ])('%s', (_case, draft, lastStep, expected) => {
    expect(getResumeStep(draft, lastStep)).toBe(expected);
  });
});
