// Request bodies the service accepts, shared by the tests and the route fuzzer.

/** A tiny valid PNG (1x1). */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** An order body as the app sends it; location 1 is the Market Street hub (Letter id 1, Premium id 5). */
export function orderBody(overrides: Record<string, unknown> = {}, options: Record<string, unknown> = {}) {
  return {
    files: [{ name: 'photo.png', type: 'image', data: PNG_BASE64, size: 70, pageCount: 1 }],
    location_id: 1,
    location_name: 'Kelvora Print Hub - Market Street',
    print_options: {
      paper_size: 'Letter (8.5" x 11")',
      paper_size_id: 1,
      paper_size_price: 0.25,
      color_mode: 'Color',
      copies: 1,
      double_sided: false,
      paper_type: 'Standard 20 lb',
      paper_type_id: 4,
      paper_type_price: 0,
      ...options,
    },
    total_pages: 1,
    ...overrides,
  };
}
