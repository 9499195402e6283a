/*
 * Builds two HTML pages for a pickup kiosk: the code form and a notice for a printer without a
 * location. The server chooses the language and writes the location id and the script's texts into
 * data attributes of the form, where the script reads them once at start. On submit the script
 * posts the location and the six-digit code to the release route, then picks a message by the
 * answer's status. The button is disabled while a request runs, so a second tap does not send the
 * code again, and a success message clears itself after 15 seconds.
 */
import type { Language } from '../languages';
import { KIOSK_TEXTS } from './kioskTexts';
import { escapeHtml, htmlPage, scriptTexts } from './page';

/**
 * The page of the screen at a location's printer, where a customer types the pickup code of a
 * ready order. Large type for a tablet at arm's length, no outside scripts, fonts or images; the
 * only script and style blocks carry the response's CSP nonce.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: var(--page); color: var(--text);
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 40px 24px; text-align: center; }
  .brand { font-size: 22px; font-weight: 700; letter-spacing: 0.3px; }
  .where { margin: 6px 0 32px; font-size: 20px; color: var(--muted); }
  h1 { font-size: 40px; margin: 0 0 12px; }
  p { font-size: 22px; line-height: 1.4; color: var(--muted); margin: 0 0 28px; }
  label { display: block; font-size: 20px; font-weight: 600; margin-bottom: 12px; }
  input { width: 100%; max-width: 420px; font-size: 56px; letter-spacing: 12px; text-align: center; padding: 16px;
    border: 3px solid var(--border); border-radius: 16px; background: var(--field); color: var(--field-text); font-variant-numeric: tabular-nums; }
  input:focus { border-color: var(--strong-border); outline: 3px solid var(--focus-ring); outline-offset: 2px; }
  button { display: block; width: 100%; max-width: 420px; margin: 24px auto 0; min-height: 72px; font-size: 26px; font-weight: 700;
    color: var(--on-action); background: var(--action); border: 0; border-radius: 16px; }
  button:disabled { color: var(--on-action-disabled); background: var(--action-disabled); }
  .result { min-height: 96px; margin-top: 28px; font-size: 26px; font-weight: 600; border-radius: 16px; padding: 20px; }
  .result:empty { padding: 0; }
  .ok { background: var(--ok-bg); color: var(--ok-text); }
  .bad { background: var(--error-bg); color: var(--error-text); }
`;

/** Releases the order; every answer of the release route is told in the page's own language. */
const SCRIPT = `
  const form = document.getElementById('release');
  const input = document.getElementById('code');
  const result = document.getElementById('result');
  const button = form.querySelector('button');
  const locationId = form.dataset.location;
  const texts = JSON.parse(form.dataset.texts);
  let clearTimer = null;
  const fill = (text, values) => text.replace(/\\{(\\w+)\\}/g, (mark, name) => (name in values ? String(values[name]) : mark));
  const show = (text, kind) => { result.textContent = text; result.className = 'result ' + kind; };
  const wait = (seconds) =>
    seconds === 1 ? texts.tooManyOneSecond
      : seconds < 60 ? fill(texts.tooManySeconds, { n: seconds })
      : Math.ceil(seconds / 60) === 1 ? texts.tooManyOneMinute
      : fill(texts.tooManyMinutes, { n: Math.ceil(seconds / 60) });
  input.addEventListener('input', () => { input.value = input.value.replace(/\\D/g, '').slice(0, 6); });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const code = input.value;
    if (!/^\\d{6}$/.test(code)) { show(texts.needDigits, 'bad'); input.focus(); return; }
    button.disabled = true;
    clearTimeout(clearTimer);
    try {
      const response = await fetch('/api/kiosk/release', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ location_id: locationId, pickup_code: code }),
      });
      const body = await response.json().catch(() => ({}));
      const retryAfter = Number(response.headers.get('Retry-After'));
      if (response.ok) {
        show(fill(texts.released, { number: String(body.order_id).slice(0, 8).toUpperCase() }), 'ok');
        input.value = '';
        clearTimer = setTimeout(() => { result.textContent = ''; result.className = 'result'; }, 15000);
      } else if (response.status === 404) {
        show(texts.noOrder, 'bad');
      } else if (response.status === 400) {
        show(texts.needDigits, 'bad');
      } else if (response.status === 429 && retryAfter > 0) {
        show(wait(retryAfter), 'bad');
      } else {
        show(texts.failed, 'bad');
      }
    } catch {
      show(texts.offline, 'bad');
    } finally {
      button.disabled = false;
      input.focus();
    }
  });
`;

/**
 * The id is written unescaped, which holds because it is a number; the name is free text and is
 * escaped. The script reads the id back from the dataset as a string, so location 7 is posted as
 * "7".
 */
export function kioskPage(lang: Language, nonce: string, locationId: number, locationName: string): string {
  // The script texts keep their {n} and {number} markers, as the values are known only in the
  // browser. For a wait, 59 seconds is told in seconds, 60 as one minute, and 61 rounds up to 2
  // minutes.
  const { title, intro, codeLabel, release, script } = KIOSK_TEXTS[lang];
  // The script finds its elements by the ids release, code and result and takes the form's first
  // button, so keep these in step with it. Because of novalidate the pattern does not block the
  // submit, and the script's own check answers in the page's language. Leave no space or line
  // break inside the result element: the :empty rule removes its padding only while it holds
  // nothing.
  return htmlPage({
    lang,
    title,
    nonce,
    style: STYLE,
    content: `<div class="brand">Kelvora</div>
<div class="where">${escapeHtml(locationName)}</div>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(intro)}</p>
<form id="release" data-location="${locationId}" data-texts="${scriptTexts(script)}" novalidate>
<label for="code">${escapeHtml(codeLabel)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" autofocus aria-describedby="result">
<button type="submit">${escapeHtml(release)}</button>
</form>
<div id="result" class="result" role="status" aria-live="polite"></div>`,
    script: SCRIPT,
  });
}

/**
 * Takes no location, since there is none to name, and so offers no form.
 */
export function kioskMissingPage(lang: Language, nonce: string): string {
  const t = KIOSK_TEXTS[lang];
  // Shares the kiosk style but passes no script, so htmlPage writes no script block. The title
  // goes in raw for htmlPage to escape, and is escaped here for the heading.
  return htmlPage({
    lang,
    title: t.missingTitle,
    nonce,
    style: STYLE,
    content: `<div class="brand">Kelvora</div><h1>${escapeHtml(t.missingTitle)}</h1><p>${escapeHtml(t.missingText)}</p>`,
  });
}
