import { escapeHtml, htmlPage } from './page';

/**
 * The page of the screen at a location's printer, where a customer types the pickup code of a
 * ready order. Large type for a tablet at arm's length, no outside scripts, fonts or images; the
 * only script and style blocks carry the response's CSP nonce.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f5f5f5; color: #1a1a1a;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 40px 24px; text-align: center; }
  .brand { font-size: 22px; font-weight: 700; letter-spacing: 0.3px; }
  .where { margin: 6px 0 32px; font-size: 20px; color: #444; }
  h1 { font-size: 40px; margin: 0 0 12px; }
  p { font-size: 22px; line-height: 1.4; color: #444; margin: 0 0 28px; }
  label { display: block; font-size: 20px; font-weight: 600; margin-bottom: 12px; }
  input { width: 100%; max-width: 420px; font-size: 56px; letter-spacing: 12px; text-align: center; padding: 16px;
    border: 3px solid #6b6b6b; border-radius: 16px; background: #fff; color: #111; font-variant-numeric: tabular-nums; }
  input:focus { border-color: #111; outline: 3px solid #1565c0; outline-offset: 2px; }
  button { display: block; width: 100%; max-width: 420px; margin: 24px auto 0; min-height: 72px; font-size: 26px; font-weight: 700;
    color: #fff; background: #111; border: 0; border-radius: 16px; }
  button:disabled { background: #6b6b6b; }
  .result { min-height: 96px; margin-top: 28px; font-size: 26px; font-weight: 600; border-radius: 16px; padding: 20px; }
  .result:empty { padding: 0; }
  .ok { background: #e8f5e9; color: #1b5e20; }
  .bad { background: #fdecea; color: #b71c1c; }
`;

const SCRIPT = `
  const form = document.getElementById('release');
  const input = document.getElementById('code');
  const result = document.getElementById('result');
  const button = form.querySelector('button');
  const locationId = form.dataset.location;
  let clearTimer = null;
  const show = (text, kind) => { result.textContent = text; result.className = 'result ' + kind; };
  input.addEventListener('input', () => { input.value = input.value.replace(/\\D/g, '').slice(0, 6); });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const code = input.value;
    if (!/^\\d{6}$/.test(code)) { show('Please type the six digits of your pickup code.', 'bad'); input.focus(); return; }
    button.disabled = true;
    clearTimeout(clearTimer);
    try {
      const response = await fetch('/api/kiosk/release', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ location_id: locationId, pickup_code: code }),
      });
      const body = await response.json().catch(() => ({}));
      if (response.ok) {
        show('Order #' + String(body.order_id).slice(0, 8).toUpperCase() + ' is released. Please take your prints.', 'ok');
        input.value = '';
        clearTimer = setTimeout(() => { result.textContent = ''; result.className = 'result'; }, 15000);
      } else if (response.status === 404) {
        show('No order is waiting here with that code. Please check the code in the Kelvora app.', 'bad');
      } else {
        show(typeof body.detail === 'string' ? body.detail : 'Something went wrong. Please try again.', 'bad');
      }
    } catch {
      show('The printer cannot reach Kelvora right now. Please try again.', 'bad');
    } finally {
      button.disabled = false;
      input.focus();
    }
  });
`;

export function kioskPage(nonce: string, locationId: number, locationName: string): string {
  return htmlPage(
    'Pick up your prints',
    nonce,
    STYLE,
    `<div class="brand">Kelvora</div>
<div class="where">${escapeHtml(locationName)}</div>
<h1>Pick up your prints</h1>
<p>Type the six-digit pickup code from the Kelvora app or your e-mail.</p>
<form id="release" data-location="${locationId}" novalidate>
<label for="code">Pickup code</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" autofocus aria-describedby="result">
<button type="submit">Release my prints</button>
</form>
<div id="result" class="result" role="status" aria-live="polite"></div>`,
    SCRIPT,
  );
}

export function kioskMissingPage(nonce: string): string {
  return htmlPage(
    'Unknown location',
    nonce,
    STYLE,
    `<div class="brand">Kelvora</div><h1>Unknown location</h1><p>This printer is not set up for a Kelvora location.</p>`,
  );
}
