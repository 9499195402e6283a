import { getDialDigits } from './trackingText';

describe('getDialDigits', () => {
  it.each([
    ['1 (555) 010-2030', '15550102030'],
    ['+44 20 7946 0958', '+442079460958'],
    ['  +1-555-0100', '+15550100'],
    ['555 + 0100', '5550100'],
    ['+', ''],
    ['ask at the desk', ''],
    [undefined, ''],
  ])('dials %j as %j', (phone, digits) => {
    expect(getDialDigits(phone)).toBe(digits);
  });
});
