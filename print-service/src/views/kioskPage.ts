/*
 * Builds the HTML of two pages: the kiosk screen with its pairing and release steps, and a plain
 * notice for an unknown location. Both pick their words by language and hand title, nonce, style
 * and content to htmlPage; only the kiosk adds a script. In the browser that script finds its
 * elements by id, reads the location and its messages from data attributes, and shows one step
 * depending on a key kept in localStorage. Pairing stores the key, release sends it, and a 401
 * drops it and leads back to pairing. Answers land in one result box that both steps share.
 */
import type { Language } from '../languages';
import { KIOSK_TEXTS } from './kioskTexts';
import { escapeHtml, htmlPage, scriptTexts } from './page';

/**
 * The page of the screen at a location's printer, where a customer types the pickup code of a
 * ready order, once the operator has paired the screen with the location. Large type for a tablet
 * at arm's length, no outside scripts, fonts or images; the only script and style blocks carry the
 * response's CSP nonce.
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
  input.pairing { font-size: 44px; letter-spacing: 6px; text-transform: uppercase; }
  [hidden] { display: none !important; }
  input:focus { border-color: var(--strong-border); outline: 3px solid var(--focus-ring); outline-offset: 2px; }
  button { display: block; width: 100%; max-width: 420px; margin: 24px auto 0; min-height: 72px; font-size: 26px; font-weight: 700;
    color: var(--on-action); background: var(--action); border: 0; border-radius: 16px; }
  button:disabled { color: var(--on-action-disabled); background: var(--action-disabled); }
  .result { min-height: 96px; margin-top: 28px; font-size: 26px; font-weight: 600; border-radius: 16px; padding: 20px; }
  .result:empty { padding: 0; }
  .ok { background: var(--ok-bg); color: var(--ok-text); }
  .bad { background: var(--error-bg); color: var(--error-text); }
`;

/**
 * Pairs the kiosk when it holds no key of its location, then releases orders with that key; every
 * answer of the routes is told in the page's own language. After wrong codes the service says how
 * long the kiosk must wait (Retry-After): the button waits that long, and a code sent too early is
 * sent again by itself once the wait is over.
 */
const SCRIPT = `
  const root = document.getElementById('kiosk');
  const pairStep = document.getElementById('pair-step');
  const releaseStep = document.getElementById('release-step');
  const pairForm = document.getElementById('pair');
  const pairInput = document.getElementById('pairing-code');
  const pairButton = pairForm.querySelector('button');
  const form = document.getElementById('release');
  const input = document.getElementById('code');
  const button = form.querySelector('button');
  const result = document.getElementById('result');
  const locationId = root.dataset.location;
  const texts = JSON.parse(root.dataset.texts);
  const storageKey = 'kelvora.kioskKey.' + locationId;
  const readKey = () => { try { return localStorage.getItem(storageKey); } catch { return null; } };
  const keepKey = (key) => {
    try { if (key) localStorage.setItem(storageKey, key); else localStorage.removeItem(storageKey); } catch { /* kept for this visit only */ }
  };
  let kioskKey = readKey();
  let clearTimer = null;
  let holdTimer = null;
  const fill = (text, values) => text.replace(/\\{(\\w+)\\}/g, (mark, name) => (name in values ? String(values[name]) : mark));
  const show = (text, kind) => { clearTimeout(clearTimer); result.textContent = text; result.className = 'result ' + kind; };
  const clearLater = () => { clearTimer = setTimeout(() => { result.textContent = ''; result.className = 'result'; }, 15000); };
  const wait = (seconds) =>
    seconds === 1 ? texts.tooManyOneSecond
      : seconds < 60 ? fill(texts.tooManySeconds, { n: seconds })
      : Math.ceil(seconds / 60) === 1 ? texts.tooManyOneMinute
      : fill(texts.tooManyMinutes, { n: Math.ceil(seconds / 60) });
  const againIn = (seconds) => (seconds === 1 ? texts.waitOneSecond : fill(texts.waitSeconds, { n: seconds }));
  const retryAfterOf = (response) => {
    const seconds = Number(response.headers.get('Retry-After'));
    return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
  };
  const showStep = (paired) => {
    pairStep.hidden = paired;
    releaseStep.hidden = !paired;
    (paired ? input : pairInput).focus();
  };
  const post = (path, body, key) =>
    fetch(path, {
      method: 'POST',
      headers: Object.assign({ 'Content-Type': 'application/json', Accept: 'application/json' }, key ? { Authorization: 'Kiosk ' + key } : {}),
      body: JSON.stringify(body),
    });
  // Holds the release button for the seconds the service asked, counting them down beside the answer.
  const hold = (seconds, message, then) => {
    clearTimeout(holdTimer);
    button.disabled = true;
    const tick = (left) => {
      if (left <= 0) { button.disabled = false; show(message, 'bad'); if (then) then(); else input.focus(); return; }
      show(message + ' ' + againIn(left), 'bad');
      holdTimer = setTimeout(() => tick(left - 1), 1000);
    };
    tick(seconds);
  };

  pairInput.addEventListener('input', () => { pairInput.value = pairInput.value.toUpperCase().replace(/[^0-9A-Z -]/g, '').slice(0, 12); });
  pairForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const code = pairInput.value.replace(/[\\s-]/g, '');
    if (code.length !== 8) { show(texts.pairNeedCode, 'bad'); pairInput.focus(); return; }
    pairButton.disabled = true;
    try {
      const response = await post('/api/kiosk/pair', { location_id: locationId, pairing_code: code });
      const body = await response.json().catch(() => ({}));
      if (response.ok && typeof body.kiosk_key === 'string') {
        kioskKey = body.kiosk_key;
        keepKey(kioskKey);
        pairInput.value = '';
        showStep(true);
        show(texts.paired, 'ok');
        clearLater();
        return;
      }
      const retryAfter = retryAfterOf(response);
      if (response.status === 400) show(texts.pairRefused, 'bad');
      else if (response.status === 429 && retryAfter > 0) show(wait(retryAfter), 'bad');
      else show(texts.failed, 'bad');
    } catch {
      show(texts.offline, 'bad');
    } finally {
      pairButton.disabled = false;
    }
    if (!pairStep.hidden) pairInput.focus();
  });

  input.addEventListener('input', () => { input.value = input.value.replace(/\\D/g, '').slice(0, 6); });
  const release = async (code) => {
    button.disabled = true;
    try {
      const response = await post('/api/kiosk/release', { location_id: locationId, pickup_code: code }, kioskKey);
      const body = await response.json().catch(() => ({}));
      const retryAfter = retryAfterOf(response);
      if (response.ok) {
        show(fill(texts.released, { number: String(body.order_id).slice(0, 8).toUpperCase() }), 'ok');
        input.value = '';
        clearLater();
      } else if (response.status === 401) {
        // The key was refused (the kiosk was unpaired): it goes, and the page asks for a pairing code again.
        kioskKey = null;
        keepKey(null);
        input.value = '';
        button.disabled = false;
        showStep(false);
        show(texts.unpaired, 'bad');
        return;
      } else if (response.status === 404 && retryAfter > 0) {
        hold(retryAfter, texts.noOrder);
        return;
      } else if (response.status === 404) {
        show(texts.noOrder, 'bad');
      } else if (response.status === 429 && retryAfter > 0 && retryAfter <= 60) {
        // Sent before the kiosk's wait was over: the same code goes again once it is.
        hold(retryAfter, texts.checking, () => release(code));
        return;
      } else if (response.status === 429 && retryAfter > 0) {
        show(wait(retryAfter), 'bad');
      } else if (response.status === 400) {
        show(texts.needDigits, 'bad');
      } else {
        show(texts.failed, 'bad');
      }
    } catch {
      show(texts.offline, 'bad');
    }
    button.disabled = false;
    input.focus();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button.disabled) return;
    const code = input.value;
    if (!/^\\d{6}$/.test(code)) { show(texts.needDigits, 'bad'); input.focus(); return; }
    void release(code);
  });

  showStep(kioskKey !== null);
`;

/**
 * Both sections start hidden and the last call of the script reveals one, so without the script
 * neither form appears. The location number reaches the script as a string: for 12 the key is
 * stored under kelvora.kioskKey.12, and one browser can hold keys for several locations. Where
 * localStorage is blocked, the key lives in a variable and pairing is needed again after a reload.
 * SCRIPT is a template literal, so each backslash meant for the browser is doubled there: \\d
 * arrives as \d, and a single one would be lost.
 */
export function kioskPage(lang: Language, nonce: string, locationId: number, locationName: string): string {
  // SCRIPT is one constant for all languages, so it cannot contain translated words; its messages
  // travel separately as the script object. The remaining strings are written straight into the
  // markup. The lookup has no fallback, so a language taken from a request must be narrowed to
  // Language before this call.
  const { title, intro, codeLabel, release, pairTitle, pairIntro, pairLabel, pairButton, script } = KIOSK_TEXTS[lang];
  // The ids are a contract with SCRIPT: without the pair or release form, querySelector runs on
  // null, throws, and leaves both steps hidden. With novalidate the browser shows no messages of
  // its own, so the script checks lengths and reports in the result box. The pairing field allows
  // 12 characters to leave room for separators: "ABCD-1234" is nine characters and becomes eight
  // on submit. The value of scriptTexts goes into a double-quoted attribute as it is and is read
  // back with JSON.parse, so it must be JSON already escaped for an attribute.
  return htmlPage({
    lang,
    title,
    nonce,
    style: STYLE,
    content: `<div id="kiosk" data-location="${locationId}" data-texts="${scriptTexts(script)}">
<div class="brand">Kelvora</div>
<div class="where">${escapeHtml(locationName)}</div>
<section id="pair-step" hidden>
<h1>${escapeHtml(pairTitle)}</h1>
<p>${escapeHtml(pairIntro)}</p>
<form id="pair" novalidate>
<label for="pairing-code">${escapeHtml(pairLabel)}</label>
<input id="pairing-code" class="pairing" name="pairing-code" autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false" maxlength="12" aria-describedby="result">
<button type="submit">${escapeHtml(pairButton)}</button>
</form>
</section>
<section id="release-step" hidden>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(intro)}</p>
<form id="release" novalidate>
<label for="code">${escapeHtml(codeLabel)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" aria-describedby="result">
<button type="submit">${escapeHtml(release)}</button>
</form>
</section>
<div id="result" class="result" role="status" aria-live="polite"></div>
</div>`,
    script: SCRIPT,
  });
}

/**
 * Takes no location id or name, so it can be built when no location was found. It returns only the
 * markup; an HTTP status has to be chosen by the caller.
 */
export function kioskMissingPage(lang: Language, nonce: string): string {
  // Only the two missing-location strings are used from this block. They sit outside its script
  // object because they are written on the server, and no browser messages are sent with this
  // page.
  const t = KIOSK_TEXTS[lang];
  // Passes no script, and SCRIPT could not simply be added: there is no pair form here, so its
  // first querySelector would throw. The title is handed over as plain text, while the same words
  // are escaped for the heading because content is ready-made HTML. STYLE is shared, so a change
  // to .brand, h1 or p shows on both pages.
  return htmlPage({
    lang,
    title: t.missingTitle,
    nonce,
    style: STYLE,
    content: `<div class="brand">Kelvora</div><h1>${escapeHtml(t.missingTitle)}</h1><p>${escapeHtml(t.missingText)}</p>`,
  });
}
