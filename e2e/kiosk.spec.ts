import { expect, test } from './fixtures';
import { pairingCode, unpairKiosks } from './kioskPairing';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';
import { advanceOrder } from './serviceClock';

// The kiosk of a location no other scenario pairs, as this one unpairs every kiosk of it.
test('a kiosk is paired once, waits out the seconds asked after wrong codes, still releases the right code, and asks to be paired again when its key ends', async ({
  page,
  request,
  snap,
}) => {
  const account = await newCustomer(request, 'Lou', GOOD_CARD);
  const order = await placeOrder(request, account.token, { locationIndex: 5 });
  for (const status of ['received', 'processing', 'done']) expect(advanceOrder(order.id)).toBe(status);
  const { pickup_code: code } = (await (await request.get(`/api/orders/${order.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    pickup_code: string;
  };
  const wrong = code === '000000' ? '000001' : '000000';

  // A kiosk without a key asks for the operator's code (typed in any case) first.
  await page.goto(`/kiosk/${order.location_id}`);
  await expect(page.getByRole('heading', { name: 'Pair this kiosk' })).toBeVisible();
  await snap('kiosk-pairing');
  await page.getByLabel('Pairing code').fill(pairingCode(order.location_id).toLowerCase());
  await page.getByRole('button', { name: 'Pair this kiosk' }).click();
  await expect(page.getByRole('heading', { name: 'Pick up your prints' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('This kiosk is paired. Customers can pick up their prints here now.');

  // Wrong codes in a row: after the third the button waits the seconds the service asks, then takes codes again.
  const field = page.getByLabel('Pickup code');
  const button = page.getByRole('button', { name: 'Release my prints' });
  for (let i = 0; i < 5; i++) {
    await expect(button).toBeEnabled();
    await field.fill(wrong);
    await button.click();
    await expect(page.getByRole('status')).toContainText('No order is waiting here with that code');
  }
  await expect(page.getByRole('status')).toHaveText('No order is waiting here with that code. Please check the code in the Kelvora app.');
  await expect(button).toBeEnabled();

  // The key stays with the page; the right code is released, at once or once the kiosk's short wait is over.
  await field.fill(wrong);
  await button.click();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Pick up your prints' })).toBeVisible();
  await field.fill(code);
  await button.click();
  await expect(page.getByRole('status')).toContainText(`Order #${order.id.slice(0, 8).toUpperCase()} is released`);

  // The operator unpairs the location's kiosks: the page drops its key and asks for a pairing code again.
  expect(unpairKiosks(order.location_id)).toBe(1);
  await field.fill(wrong);
  await button.click();
  await expect(page.getByRole('heading', { name: 'Pair this kiosk' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('This kiosk is no longer paired. Please type a new pairing code.');
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // Paired again, it takes codes as before.
  await page.getByLabel('Pairing code').fill(pairingCode(order.location_id));
  await page.getByRole('button', { name: 'Pair this kiosk' }).click();
  await field.fill(wrong);
  await button.click();
  await expect(page.getByRole('status')).toHaveText('No order is waiting here with that code. Please check the code in the Kelvora app.');
});
