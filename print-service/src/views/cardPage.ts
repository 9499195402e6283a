/** The secure add-card pages, sized for a phone. */
import { escapeHtml, htmlPage } from './page';

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f5f5; color: #1a1a1a;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 20px 40px; }
  header { display: flex; align-items: center; gap: 10px; margin-bottom: 24px; }
  .mark { width: 36px; height: 36px; border-radius: 9px; background: #111; display: grid; place-items: center; }
  .brand { font-size: 20px; font-weight: 700; letter-spacing: 0.2px; }
  .card { background: #fff; border-radius: 16px; padding: 22px 20px; box-shadow: 0 1px 3px rgba(0,0,0,0.08); }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { margin: 0 0 16px; line-height: 1.45; color: #555; }
  label { display: block; font-size: 14px; font-weight: 600; margin: 14px 0 6px; color: #333; }
  input { width: 100%; font-size: 17px; padding: 13px 14px; border: 1.5px solid #8a8a8a; border-radius: 10px;
    background: #fafafa; color: #111; outline: none; }
  input:focus { border-color: #111; background: #fff; }
  input[aria-invalid="true"] { border-color: #d32f2f; }
  .row { display: flex; gap: 12px; }
  .row > div { flex: 1; }
  button { width: 100%; margin-top: 22px; padding: 15px; font-size: 17px; font-weight: 600; color: #fff;
    background: #111; border: 0; border-radius: 12px; }
  button:active { opacity: 0.85; }
  .error { background: #fdecea; color: #b71c1c; border-radius: 10px; padding: 12px 14px; margin-bottom: 8px; font-size: 15px; }
  .secure { display: flex; align-items: center; gap: 6px; justify-content: center; margin-top: 18px; font-size: 13px; color: #666; }
  .done { text-align: center; }
  .account { color: #1a1a1a; font-weight: 600; overflow-wrap: anywhere; }
  .next { color: #1a1a1a; font-size: 18px; font-weight: 700; }
  .tick { width: 64px; height: 64px; border-radius: 50%; background: #4CAF50; display: grid; place-items: center; margin: 4px auto 16px; }
`;

const MARK = `<div class="mark" aria-hidden="true"><svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 9V3h12v6"/><rect x="3" y="9" width="18" height="8" rx="2"/><path d="M7 14h10v7H7z"/></svg></div>`;
const LOCK = `<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>`;

function layout(title: string, nonce: string, content: string, script = ''): string {
  return htmlPage(title, nonce, STYLE, `<header>${MARK}<span class="brand">Kelvora</span></header>\n${content}`, script);
}

/** Groups digits as typed, checks the number with Luhn and the expiry shape before sending. */
const FORM_SCRIPT = `
(function () {
  var form = document.getElementById('card-form');
  var number = document.getElementById('card_number');
  var expiry = document.getElementById('expiry');
  var message = document.getElementById('client-error');
  function digits(v) { return v.replace(/\\D/g, ''); }
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = +d[d.length - 1 - i];
      if (i % 2) { n *= 2; if (n > 9) n -= 9; }
      sum += n;
    }
    return d.length >= 12 && d.length <= 19 && sum % 10 === 0;
  }
  number.addEventListener('input', function () {
    var d = digits(number.value).slice(0, 19);
    var groups = /^3[47]/.test(d) ? [4, 6, 5] : [4, 4, 4, 4, 3];
    var out = [], at = 0;
    for (var g = 0; g < groups.length && at < d.length; g++) { out.push(d.slice(at, at + groups[g])); at += groups[g]; }
    number.value = out.join(' ');
  });
  expiry.addEventListener('input', function () {
    var d = digits(expiry.value).slice(0, 4);
    expiry.value = d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d;
  });
  form.addEventListener('submit', function (event) {
    var problem = '';
    if (!luhn(digits(number.value))) problem = 'Please check the card number.';
    else if (!/^(0[1-9]|1[0-2])\\/\\d{2}$/.test(expiry.value.trim())) problem = 'Please enter the expiry date as MM/YY.';
    if (problem) {
      event.preventDefault();
      message.textContent = problem;
      message.hidden = false;
    }
  });
})();
`;

export interface FormValues {
  expiry?: string;
  postal_code?: string;
}

/** The card form. The card number and security code are never written back into the page. */
/** The line that names the account a card goes to, so a page handed on is not filled in by mistake. */
export function accountLine(email: string): string {
  return `Adding a card to ${email}`;
}

export function cardFormPage(action: string, nonce: string, account: string, error?: string, values: FormValues = {}): string {
  const invalid = error ? ' aria-invalid="true"' : '';
  return layout(
    'Add a card',
    nonce,
    `<section class="card">
<h1>Add a payment card</h1>
<p class="account">${escapeHtml(accountLine(account))}</p>
<p>Your card is stored with our payment processor and charged only when you place a print order.</p>
<div class="error" id="client-error" role="alert"${error ? '' : ' hidden'}>${error ? escapeHtml(error) : ''}</div>
<form id="card-form" method="post" action="${escapeHtml(action)}" autocomplete="on" novalidate>
<label for="card_number">Card number</label>
<input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number" placeholder="1234 5678 9012 3456" maxlength="23" required${invalid}>
<div class="row">
<div><label for="expiry">Expiry (MM/YY)</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="MM/YY" maxlength="7" required value="${escapeHtml(values.expiry ?? '')}"></div>
<div><label for="security_code">Security code</label>
<input id="security_code" name="security_code" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC" maxlength="4" required></div>
</div>
<label for="postal_code">Postal code</label>
<input id="postal_code" name="postal_code" autocomplete="postal-code" placeholder="94103" maxlength="10" required value="${escapeHtml(values.postal_code ?? '')}">
<button type="submit">Add card</button>
</form>
<div class="secure">${LOCK}<span>Secured by Kelvora Payments</span></div>
</section>`,
    FORM_SCRIPT,
  );
}

export function cardAddedPage(nonce: string, brand: string, lastFour: string): string {
  return layout(
    'Card added',
    nonce,
    `<section class="card done">
<div class="tick" aria-hidden="true"><svg width="34" height="34" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg></div>
<h1>Card added</h1>
<p>Your ${escapeHtml(brand)} ending in ${escapeHtml(lastFour)} was added to your account.</p>
<p class="next" role="status">You can return to the Kelvora app now.</p>
<p>Close this page; if the app still shows the card dialog, tap "Done".</p>
</section>`,
  );
}

export function cardMessagePage(nonce: string, title: string, text: string): string {
  return layout(
    title,
    nonce,
    `<section class="card">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
</section>`,
  );
}
