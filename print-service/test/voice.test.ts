import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CATALOGUE_TEXTS } from '../src/domain/catalogue/texts';
import { MAIL_TEXTS } from '../src/mail/texts';
import { CARD_MESSAGES } from '../src/views/cardMessages';
import { CARD_TEXTS } from '../src/views/cardTexts';
import { KIOSK_TEXTS } from '../src/views/kioskTexts';

// The service speaks in the app's voice: German formal "Sie" (with "Ihr"), Chinese 您, in every mail,
// page and catalogue text. A du-form or a 你 slipped into any of them fails here, with its place.

const GERMAN_DU =
  /(?<!\p{L})(du|dich|dir|dein|deine|deinen|deinem|deiner|deines|euch|euer|eure|euren|eurem|eurer|eures|gib|zeig|nimm|prüf|hol|lass|versuch)(?!\p{L})|(?<!\p{L})versuche es(?!\p{L})/iu;

/** Every text under a table, each with the path of keys that leads to it. */
function texts(value: unknown, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, inner]) => texts(inner, `${path}.${key}`));
  return [];
}

const TABLES = { mail: MAIL_TEXTS, kiosk: KIOSK_TEXTS, card: CARD_TEXTS, cardMessages: CARD_MESSAGES };

describe('one voice in the service', () => {
  it('catches du-forms and leaves formal German alone', () => {
    assert.ok(GERMAN_DU.test('Hol deine Ausdrucke ab'));
    assert.ok(GERMAN_DU.test('Bitte versuch es noch einmal.'));
    assert.ok(!GERMAN_DU.test('Zu viele Versuche. Bitte versuchen Sie es noch einmal.'));
    assert.ok(!GERMAN_DU.test('Holen Sie Ihre Ausdrucke am Abholort ab'));
  });

  it('addresses German readers as "Sie" in mails, pages and the catalogue', () => {
    const found = [
      ...Object.entries(TABLES).flatMap(([name, table]) => texts(table.de, name)),
      ...texts(CATALOGUE_TEXTS, 'catalogue').filter(([path]) => path.endsWith('.de')),
    ].filter(([, text]) => GERMAN_DU.test(text));
    assert.deepEqual(found, []);
  });

  it('addresses Chinese readers as 您 in mails, pages and the catalogue', () => {
    const found = [
      ...Object.entries(TABLES).flatMap(([name, table]) => texts(table.zh, name)),
      ...texts(CATALOGUE_TEXTS, 'catalogue').filter(([path]) => path.endsWith('.zh')),
    ].filter(([, text]) => text.includes('你'));
    assert.deepEqual(found, []);
  });
});
