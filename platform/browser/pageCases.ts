// Addresses the in-app browser is asked to show, and whether each is a page of the service; the
// phone and browser twins are held to the same answers (browser.test.ts, browser.web.test.ts).
export const SERVICE = 'https://print.example.com';
export const PAGE = `${SERVICE}/api/billing/add-card-page?token=abc`;

export const SERVICE_PAGE_CASES: readonly (readonly [url: string, allowed: boolean])[] = [
  [PAGE, true],
  ['https://PRINT.example.com/api/billing/add-card-page', true],
  ['https://print.example.com.evil.example/api/billing/add-card-page', false],
  ['http://print.example.com/api/billing/add-card-page', false],
  ['https://maps.apple.com/?q=Main', false],
  ['tel:15550102030', false],
  ['javascript:alert(1)', false],
];
