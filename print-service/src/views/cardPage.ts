/** The secure add-card pages, sized for a phone, in the account's language. */
import { PROBLEM_FIELD, type CardProblem } from '../domain/billing/cardEntry';
import { fill, type Language } from '../languages';
import { CARD_MESSAGES, type CardMessage } from './cardMessages';
import { CARD_TEXTS } from './cardTexts';
import { escapeHtml, htmlPage, scriptTexts } from './page';

/**
 * Colours are named by role through custom properties such as --action and --muted. None of them
 * is defined in this string, so the page that carries it has to define them. The red border hangs
 * on aria-invalid, which both the server's markup and the form script set, so one rule serves
 * both. Input text is 17px; iOS Safari zooms the page in when a field under 16px takes the focus.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--page); color: var(--text);
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 20px 40px; }
  header { display: flex; align-items: center; gap: 10px; margin-bottom: 24px; }
  .mark { width: 36px; height: 36px; border-radius: 9px; background: var(--action); color: var(--on-action); display: grid; place-items: center; }
  .brand { font-size: 20px; font-weight: 700; letter-spacing: 0.2px; }
  .card { background: var(--surface); border-radius: 16px; padding: 22px 20px; box-shadow: 0 1px 3px var(--shadow); }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { margin: 0 0 16px; line-height: 1.45; color: var(--muted); }
  label { display: block; font-size: 14px; font-weight: 600; margin: 14px 0 6px; color: var(--text); }
  input { width: 100%; font-size: 17px; padding: 13px 14px; border: 1.5px solid var(--border); border-radius: 10px;
    background: var(--field); color: var(--field-text); outline: none; }
  input::placeholder { color: var(--muted); opacity: 1; }
  input:focus { border-color: var(--strong-border); }
  input[aria-invalid="true"] { border-color: var(--danger); }
  .row { display: flex; gap: 12px; }
  .row > div { flex: 1; }
  button { width: 100%; margin-top: 22px; padding: 15px; font-size: 17px; font-weight: 600; color: var(--on-action);
    background: var(--action); border: 0; border-radius: 12px; }
  button:active { opacity: 0.85; }
  .field-error { color: var(--danger); font-size: 14px; margin: -4px 0 10px; }
  .field-error[hidden] { display: none; }
  .error { background: var(--error-bg); color: var(--error-text); border-radius: 10px; padding: 12px 14px; margin-bottom: 8px; font-size: 15px; }
  .secure { display: flex; align-items: center; gap: 6px; justify-content: center; margin-top: 18px; font-size: 13px; color: var(--muted); }
  .done { text-align: center; }
  .account { color: var(--text); font-weight: 600; overflow-wrap: anywhere; }
  .next { color: var(--text); font-size: 18px; font-weight: 700; }
  .tick { width: 64px; height: 64px; border-radius: 50%; background: var(--success); color: var(--on-success); display: grid; place-items: center; margin: 4px auto 16px; }
`;

// The marks draw in currentColor, so they take the colour of their role in either appearance.
const MARK = `<div class="mark" aria-hidden="true"><svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 9V3h12v6"/><rect x="3" y="9" width="18" height="8" rx="2"/><path d="M7 14h10v7H7z"/></svg></div>`;
/**
 * Hidden from screen readers, as the sentence beside it carries the meaning.
 */
const LOCK = `<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>`;
/**
 * Decoration as well: the heading below it says that the card was added.
 */
const TICK = `<div class="tick" aria-hidden="true"><svg width="34" height="34" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg></div>`;

/**
 * The frame shared by the form, the confirmation and the message pages: it puts the brand header
 * above `content`. `content` goes in as finished HTML, so callers escape each value before it gets
 * here. Only the form passes a script; the other two pages work without one.
 */
function layout(lang: Language, title: string, nonce: string, content: string, script?: string): string {
  return htmlPage({ lang, title, nonce, style: STYLE, content: `<header>${MARK}<span class="brand">Kelvora</span></header>\n${content}`, script });
}

/** Groups digits as typed, checks the number with Luhn and the expiry shape before sending. */
const FORM_SCRIPT = `
(function () {
  var form = document.getElementById('card-form');
  var number = document.getElementById('card_number');
  var expiry = document.getElementById('expiry');
  var message = document.getElementById('client-error');
  function say(input, text) {
    var line = document.getElementById(input.id + '-error');
    line.textContent = text;
    line.hidden = !text;
    if (text) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  var texts = JSON.parse(form.dataset.texts);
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
    var numberProblem = luhn(digits(number.value)) ? '' : texts.checkNumber;
    var expiryProblem = /^(0[1-9]|1[0-2])\\/\\d{2}$/.test(expiry.value.trim()) ? '' : texts.expiryFormat;
    say(number, numberProblem);
    say(expiry, expiryProblem);
    var problems = [numberProblem, expiryProblem].filter(Boolean);
    message.textContent = problems.join(' ');
    message.hidden = problems.length === 0;
    if (problems.length > 0) {
      event.preventDefault();
      (numberProblem ? number : expiry).focus();
    }
  });
})();
`;

/**
 * What a refused form can be refilled with. Card number and security code have no place in this
 * type, so a caller cannot hand them back by way of it. A value left out gives an empty input.
 */
export interface FormValues {
  expiry?: string;
  postal_code?: string;
}

/** The line that names the account a card goes to, so a page handed on is not filled in by mistake. */
export function accountLine(lang: Language, email: string): string {
  // Returns plain text with the address already in it; cardFormPage escapes the whole line
  // afterwards, which covers the address too.
  return fill(CARD_TEXTS[lang].account, { email });
}

/**
 * Turns one problem into its sentence, looked up by the problem's code in the texts of the
 * language. The result is plain text, to be escaped where it is placed in HTML.
 */
export function problemText(lang: Language, problem: CardProblem): string {
  // Only some kinds of problem carry `digits`; the `in` test narrows the union to those, and the
  // rest are filled with nothing.
  return fill(CARD_TEXTS[lang].problems[problem.problem], 'digits' in problem ? { digits: problem.digits } : {});
}

/**
 * The fields a problem can belong to, derived from the values of PROBLEM_FIELD so the two cannot
 * drift apart. The names double as input ids and as the stem of the error line ids. A field added
 * there also needs a place in the focus order in cardFormPage.
 */
type CardField = (typeof PROBLEM_FIELD)[keyof typeof PROBLEM_FIELD];

/**
 * The card form. The card number and security code are never written back into the page. A refused
 * form says every problem under its field (the field marked invalid and described by it), all of
 * them together at the top, and puts the focus in the first field that is wrong.
 */
export function cardFormPage(
  lang: Language,
  action: string,
  nonce: string,
  account: string,
  problems: readonly CardProblem[] = [],
  values: FormValues = {},
): string {
  const t = CARD_TEXTS[lang];
  // Keyed by field, so each field holds one message: a second problem for the same field replaces
  // the text but keeps the field's place in the order.
  const errors = new Map<CardField, string>();
  for (const problem of problems) errors.set(PROBLEM_FIELD[problem.problem], problemText(lang, problem));
  // Joined in the order the problems came in. With none it is the empty string, which is what
  // keeps the box at the top hidden.
  const summary = [...errors.values()].join(' ');
  // Goes by the order of the inputs on the page, not that of the problems: with postal_code and
  // expiry both wrong, expiry gets the focus. Without errors it is undefined, so no field matches
  // and none gets autofocus.
  const first = (['card_number', 'expiry', 'security_code', 'postal_code'] as const).find((name) => errors.has(name));
  // Each piece starts with a space because it is appended straight after the input's last
  // attribute. aria-describedby is set even when the field is fine, since the form script may fill
  // that error line later without touching this attribute.
  const marks = (name: CardField) =>
    (errors.has(name) ? ` aria-invalid="true" aria-describedby="${name}-error"` : ` aria-describedby="${name}-error"`) + (name === first ? ' autofocus' : '');
  // Written for every field, empty and hidden if there is no error: the form script finds the line
  // by the input's id plus "-error" and sets its text, and would fail on a missing element.
  const errorLine = (name: CardField) =>
    `<p class="field-error" id="${name}-error"${errors.has(name) ? '' : ' hidden'}>${escapeHtml(errors.get(name) ?? '')}</p>`;
  // The form script finds its elements by the ids card-form, card_number, expiry and client-error,
  // so those change in both places or not at all. It reads its two translated messages from
  // data-texts. novalidate switches off the browser's own checks, which would otherwise stop an
  // incomplete form before the submit handler runs. The number's maxlength of 23 is 19 digits plus
  // the four spaces of the 4-4-4-4-3 grouping.
  return layout(
    lang,
    t.formTitle,
    nonce,
    `<section class="card">
<h1>${escapeHtml(t.heading)}</h1>
<p class="account">${escapeHtml(accountLine(lang, account))}</p>
<p>${escapeHtml(t.intro)}</p>
<div class="error" id="client-error" role="alert"${summary ? '' : ' hidden'}>${escapeHtml(summary)}</div>
<form id="card-form" method="post" action="${escapeHtml(action)}" autocomplete="on" novalidate data-texts="${scriptTexts({ checkNumber: t.checkNumber, expiryFormat: t.problems.expiryFormat })}">
<label for="card_number">${escapeHtml(t.cardNumber)}</label>
<input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number" maxlength="23" required${marks('card_number')}>
${errorLine('card_number')}
<div class="row">
<div><label for="expiry">${escapeHtml(t.expiry)}</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="${escapeHtml(t.expiryPlaceholder)}" maxlength="7" required value="${escapeHtml(values.expiry ?? '')}"${marks('expiry')}>
${errorLine('expiry')}</div>
<div><label for="security_code">${escapeHtml(t.securityCode)}</label>
<input id="security_code" name="security_code" inputmode="numeric" autocomplete="cc-csc" placeholder="${escapeHtml(t.securityCodePlaceholder)}" maxlength="4" required${marks('security_code')}>
${errorLine('security_code')}</div>
</div>
<label for="postal_code">${escapeHtml(t.postalCode)}</label>
<input id="postal_code" name="postal_code" autocomplete="postal-code" maxlength="10" required value="${escapeHtml(values.postal_code ?? '')}"${marks('postal_code')}>
${errorLine('postal_code')}
<button type="submit">${escapeHtml(t.submit)}</button>
</form>
<div class="secure">${LOCK}<span>${escapeHtml(t.secured)}</span></div>
</section>`,
    FORM_SCRIPT,
  );
}

/**
 * The confirmation page. It takes only the brand and the last four digits, so the full number is
 * not needed to build it. The sentence is filled first and escaped after, so both values are
 * escaped along with it. role="status" lets screen readers announce the line that sends the user
 * back to the app.
 */
export function cardAddedPage(lang: Language, nonce: string, brand: string, lastFour: string): string {
  const t = CARD_TEXTS[lang];
  return layout(
    lang,
    t.addedTitle,
    nonce,
    `<section class="card done">
${TICK}
<h1>${escapeHtml(t.addedTitle)}</h1>
<p>${escapeHtml(fill(t.added, { brand, lastFour }))}</p>
<p class="next" role="status">${escapeHtml(t.returnNow)}</p>
<p>${escapeHtml(t.closeHint)}</p>
</section>`,
  );
}

/** A page of one message; {kb} in it is filled with `kb`. */
export function cardMessagePage(lang: Language, nonce: string, message: CardMessage, kb = 0): string {
  // `kb` matters only for tooLarge. A caller showing that message has to pass the limit, as the
  // default would make it read "at most 0 KB".
  const { title, text } = CARD_MESSAGES[lang][message];
  return layout(
    lang,
    title,
    nonce,
    `<section class="card">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(fill(text, { kb }))}</p>
</section>`,
  );
}
