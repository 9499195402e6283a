/*
 * Checks that pages come out in the right language and that the text tables behind them are
 * complete. Pages are fetched over HTTP from one shared server, and their language is read from
 * the html tag, the headings and the texts handed to the page's script. The first suite sets an
 * account language that must win over the browser's, the second leaves only Accept-Language to
 * decide, and the last compares the imported tables with English without using the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LANGUAGES, type Language } from '../src/languages';
import { MAIL_TEXTS } from '../src/mail/texts';
import { CARD_MESSAGES } from '../src/views/cardMessages';
import { CARD_TEXTS } from '../src/views/cardTexts';
import { KIOSK_TEXTS } from '../src/views/kioskTexts';
import { api, createVerifiedUser, openCardPage, startServer, submitCardForm, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Gives undefined when the page has no such html tag, so a comparison with a language then fails
 * instead of throwing.
 */
const langOf = (html: string) => /<html lang="([^"]*)">/.exec(html)?.[1];

/** The texts a page hands its script, as the script reads them. */
function scriptTexts(html: string): Record<string, string> {
  // The match ends at the first raw double quote, so it relies on the page escaping the quotes
  // inside the JSON.
  const raw = /data-texts="([^"]*)"/.exec(html)?.[1];
  assert.ok(raw, 'the page hands its script its texts');
  const entities: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };
  // All entities are replaced in one pass, so an escaped ampersand is not decoded twice:
  // "&amp;lt;" becomes "&lt;" and stays so, where successive replacements could turn it into "<".
  return JSON.parse(raw.replace(/&(quot|#39|lt|gt|amp);/g, (entity) => entities[entity]));
}

const get = async (url: string, acceptLanguage?: string) => {
  // Redirects are not followed, so the status and headers belong to the address asked for and not
  // to a page behind it.
  const reply = await fetch(url, { headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }, redirect: 'manual' });
  return { status: reply.status, html: await reply.text(), headers: reply.headers };
};

// What a speaker of each language reads: the form's heading, its script's word on a bad number, a
// refused postal code, the page after the card is added, and the page of a used form.
const ACCOUNT_PAGES: [Language, string, string, string, string, string][] = [
  ['en', 'Add a payment card', 'Please check the card number.', 'Please enter a valid postal code.', 'You can return to the Kelvora app now.', 'Card already added'],
  ['es', 'Añade una tarjeta de pago', 'Revisa el número de la tarjeta.', 'Introduce un código postal válido.', 'Ya puedes volver a la app de Kelvora.', 'Tarjeta ya añadida'],
  ['fr', 'Ajouter une carte de paiement', 'Vérifiez le numéro de carte.', 'Saisissez un code postal valide.', 'Vous pouvez maintenant revenir dans l’app Kelvora.', 'Carte déjà ajoutée'],
  ['de', 'Zahlungskarte hinzufügen', 'Bitte prüfen Sie die Kartennummer.', 'Bitte geben Sie eine gültige Postleitzahl ein.', 'Sie können jetzt zur Kelvora-App zurückkehren.', 'Karte bereits hinzugefügt'],
  ['pt', 'Adicionar cartão de pagamento', 'Confira o número do cartão.', 'Digite um CEP válido.', 'Você já pode voltar ao app Kelvora.', 'Cartão já adicionado'],
  ['zh', '添加付款银行卡', '请检查卡号。', '请输入有效的邮政编码。', '现在可以返回 Kelvora 应用了。', '已添加过银行卡'],
];

describe('the add-card pages in the account language', () => {
  for (const [lang, heading, checkNumber, badPostal, added, used] of ACCOUNT_PAGES) {
    it(`speak ${lang} to an account set to ${lang}, whatever the browser asks for`, async () => {
      // Each language gets its own account, because the test changes the account's language and
      // uses up its card form.
      const user = await createVerifiedUser(server);
      assert.equal((await api(server, 'PUT', '/api/profile/language', { token: user.token, body: { language: lang } })).status, 200);
      // The browser's language must differ from the account's, or the test could pass by following
      // the wrong one: English accounts get a German browser, the others an English one.
      const browser = { 'accept-language': lang === 'en' ? 'de-DE,de;q=0.9' : 'en-US,en;q=0.9' };
      const formUrl = await openCardPage(server, user.token);

      const form = await get(formUrl, browser['accept-language']);
      assert.equal(form.status, 200);
      assert.equal(langOf(form.html), lang);
      assert.ok(form.html.includes(`<h1>${heading}</h1>`), heading);
      assert.ok(form.html.includes(user.email), 'the account line names the account');
      assert.equal(scriptTexts(form.html).checkNumber, checkNumber);

      // The card number is a good one, so the postal code "!" is what gets refused. A refusal must
      // not use up the form, since the next step submits to the same address and expects 200.
      const refused = await submitCardForm(formUrl, { card_number: '4111111111111111', postal_code: '!' }, browser);
      assert.equal(refused.status, 400);
      assert.equal(langOf(refused.html), lang);
      assert.ok(refused.html.includes(badPostal), badPostal);

      const done = await submitCardForm(formUrl, { card_number: '4111111111111111' }, browser);
      assert.equal(done.status, 200);
      assert.equal(langOf(done.html), lang);
      assert.ok(done.html.includes(added), added);

      // The same address once more: the accepted submission has used the form, so even identical
      // good data must now get 410.
      const again = await submitCardForm(formUrl, { card_number: '4111111111111111' }, browser);
      assert.equal(again.status, 410);
      assert.equal(langOf(again.html), lang);
      assert.ok(again.html.includes(`<h1>${used}</h1>`), used);
    });
  }
});

// The browser's Accept-Language, and the language a page without an account speaks.
const BROWSERS: [string | undefined, Language][] = [
  ['de-CH,de;q=0.9', 'de'],
  ['ja', 'en'],
  ['ja, fr;q=0.5', 'fr'],
  ['en;q=0.2, pt-BR;q=0.8', 'pt'],
  ['ES', 'es'],
  ['zh-Hans-CN', 'zh'],
  ['fr;q=0, es;q=0.1', 'es'],
  ['de;q=0.5, fr;q=0.5', 'de'],
  ['fr;q=2, es;q=0.4', 'es'],
  ['*', 'en'],
  [undefined, 'en'],
];

const SIGN_IN_AGAIN: Record<Language, string> = {
  en: 'Please sign in again',
  es: 'Vuelve a iniciar sesión',
  fr: 'Reconnectez-vous',
  de: 'Bitte melden Sie sich erneut an',
  pt: 'Entre novamente',
  zh: '请重新登录',
};

const KIOSK: Record<Language, [title: string, noOrder: string]> = {
  en: ['Pick up your prints', 'No order is waiting here with that code. Please check the code in the Kelvora app.'],
  es: ['Recoge tus impresiones', 'Aquí no hay ningún pedido con ese código. Revisa el código en la app de Kelvora.'],
  fr: ['Retirez vos impressions', 'Aucune commande n’attend ici avec ce code. Vérifiez le code dans l’app Kelvora.'],
  de: ['Holen Sie Ihre Ausdrucke ab', 'Hier wartet keine Bestellung mit diesem Code. Bitte prüfen Sie den Code in der Kelvora-App.'],
  pt: ['Retire suas impressões', 'Nenhum pedido aguarda aqui com esse código. Confira o código no app Kelvora.'],
  zh: ['领取打印件', '此处没有与该取件码匹配的待取订单。请在 Kelvora 应用中核对取件码。'],
};

describe('pages without an account', () => {
  // The cases fix how the header is weighed: the highest q wins whatever the order (pt at 0.8 over
  // en at 0.2), equal weights go to the first named, q=0 rules a language out, and a q above 1
  // does not win. Regions and letter case are ignored, and English is the fallback.
  for (const [header, lang] of BROWSERS) {
    it(`speak ${lang} to a browser asking for ${JSON.stringify(header)}`, async () => {
      // Without a ticket in the address there is no account to take a language from, so the 401
      // page has to follow the browser.
      const signIn = await get(`${server.url}/api/billing/add-card-page`, header);
      assert.equal(signIn.status, 401);
      assert.equal(langOf(signIn.html), lang);
      assert.ok(signIn.html.includes(`<h1>${SIGN_IN_AGAIN[lang]}</h1>`));

      const kiosk = await get(`${server.url}/kiosk/1`, header);
      assert.equal(kiosk.status, 200);
      assert.equal(langOf(kiosk.html), lang);
      assert.ok(kiosk.html.includes(`<h1>${KIOSK[lang][0]}</h1>`));
      // This message is not looked for in the visible page: the script shows it later, so it is
      // read from the texts handed over in data-texts.
      assert.equal(scriptTexts(kiosk.html).noOrder, KIOSK[lang][1]);
      assert.match(kiosk.headers.get('vary') ?? '', /accept-language/i, 'caches keep the languages apart');

      // The error page for an unknown kiosk is held to the same language rule as the page itself.
      const missing = await get(`${server.url}/kiosk/999`, header);
      assert.equal(missing.status, 404);
      assert.equal(langOf(missing.html), lang);
    });
  }

  it('and an account that has not chosen a language follows its browser', async () => {
    const user = await createVerifiedUser(server);
    const formUrl = await openCardPage(server, user.token);
    // The same form address is opened twice with different headers, so the language must be worked
    // out for each request and not fixed when the form was made.
    assert.equal(langOf((await get(formUrl, 'fr-CA,fr;q=0.9,en;q=0.8')).html), 'fr');
    assert.equal(langOf((await get(formUrl, 'ja-JP')).html), 'en');
    // The last digit breaks the card checksum: the Luhn sum is 30 for the number ending in 1 and
    // 31 for this one, which is not a multiple of ten.
    const refused = await submitCardForm(formUrl, { card_number: '4111111111111112' }, { 'accept-language': 'pt-BR' });
    assert.equal(langOf(refused.html), 'pt');
    assert.ok(refused.html.includes('Digite um número de cartão válido.'));
  });
});

/** Every text of a table by its path ("messages.used.title"). */
function leaves(table: object, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    // Nested tables recurse with the key added to the prefix, so { messages: { used: { title } } }
    // goes through "messages." and "messages.used." to the path "messages.used.title".
    if (typeof value === 'string') found.set(prefix + key, value);
    else for (const [path, text] of leaves(value as object, `${prefix}${key}.`)) found.set(path, text);
  }
  return found;
}

/**
 * Sorted, so a translation may put its values in another order, but repeats are kept: "{b} {a}
 * {a}" gives a, a, b and does not match a text that uses {a} once.
 */
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the text tables', () => {
  const tables: [string, Record<Language, object>][] = [
    ['card page', CARD_TEXTS],
    ['card messages', CARD_MESSAGES],
    ['kiosk', KIOSK_TEXTS],
    ['mail', MAIL_TEXTS],
  ];
  for (const [name, table] of tables) {
    it(`of the ${name} hold every English text in every language, none empty, with the same value marks`, () => {
      assert.deepEqual(Object.keys(table).sort(), [...LANGUAGES].sort());
      const english = leaves(table.en);
      for (const lang of LANGUAGES) {
        const texts = leaves(table[lang]);
        // Comparing the full path lists catches a text missing from a translation as well as one
        // that English lacks.
        assert.deepEqual([...texts.keys()].sort(), [...english.keys()].sort(), lang);
        for (const [path, text] of texts) {
          assert.ok(text.trim() !== '', `${lang} ${path} is empty`);
          assert.deepEqual(marks(text), marks(english.get(path) ?? ''), `${lang} ${path} fills the values English fills`);
        }
      }
    });
  }
});
