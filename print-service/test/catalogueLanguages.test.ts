/*
 * Checks that opening hours, product names and product descriptions reach a client in the language
 * it asks for. Two tests call the text functions directly on stored strings; the others go through
 * HTTP to one server that is started before the tests and closed after them. The product test
 * reads the English reply first, because its texts are the keys under which CATALOGUE_TEXTS holds
 * the translations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LANGUAGES } from '../src/languages';
import { CATALOGUE_TEXTS, hoursText, openingHours } from '../src/domain/catalogue/texts';
import { api, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Without a language the header is left out altogether, not sent empty, so such a call shows what
 * a client gets that states no preference.
 */
const read = (route: string, acceptLanguage?: string) =>
  api(server, 'GET', route, { headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {} });

describe('the catalogue in the reader\'s language', () => {
  it('reads a place\'s stored hours as days and times, no day for a place not open yet, and nothing from another text', () => {
    assert.deepEqual(openingHours('Mon-Fri 8:00 AM - 8:00 PM, Sat-Sun 10:00 AM - 6:00 PM'), [
      { days: [1, 2, 3, 4, 5], opens: '08:00', closes: '20:00' },
      { days: [6, 7], opens: '10:00', closes: '18:00' },
    ]);
    assert.deepEqual(openingHours('Daily 7:00 AM - 10:00 PM'), [{ days: [1, 2, 3, 4, 5, 6, 7], opens: '07:00', closes: '22:00' }]);
    // 12:00 PM is noon and 12:30 AM is half past midnight, so the closing time may be smaller than
    // the opening one.
    assert.deepEqual(openingHours('Sat 12:00 PM - 12:30 AM'), [{ days: [6], opens: '12:00', closes: '00:30' }]);
    // An empty list means the text was understood and no day is open; null below means the text
    // could not be read as hours.
    assert.deepEqual(openingHours('Opening soon'), []);
    assert.equal(openingHours('Mon-Fri by appointment'), null);
  });

  it('says hours with each language\'s days and clock', () => {
    assert.equal(hoursText('Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM', 'de'), 'Mo–Fr 8:00–20:00, Sa 10:00–16:00');
    assert.equal(hoursText('Daily 7:00 AM - 10:00 PM', 'fr'), 'Tous les jours 7:00–22:00');
    assert.equal(hoursText('Opening soon', 'de'), 'Eröffnet demnächst');
    // English gives back the stored text as it stands, with its hyphen and 12-hour clock.
    assert.equal(hoursText('Mon-Fri 8:00 AM - 8:00 PM', 'en'), 'Mon-Fri 8:00 AM - 8:00 PM');
  });

  it('answers a German client in German and keeps English for one that asks for none or another language', async () => {
    const german = await read('/api/locations/1', 'de-DE,de;q=0.9,en;q=0.5');
    assert.equal(german.status, 200);
    assert.equal(german.body.hours, 'Mo–Fr 8:00–20:00, Sa–So 10:00–18:00');
    assert.deepEqual(german.body.opening_hours[1], { days: [6, 7], opens: '10:00', closes: '18:00' });
    for (const header of [undefined, 'ja-JP', 'en-US']) {
      const { body } = await read('/api/locations/1', header);
      // The header is the assertion message, so a failure tells which of the three cases broke.
      assert.equal(body.hours, 'Mon-Fri 8:00 AM - 8:00 PM, Sat-Sun 10:00 AM - 6:00 PM', String(header));
    }
    const soon = await read('/api/locations/9', 'zh-CN');
    assert.equal(soon.body.hours, '即将开业');
    assert.deepEqual(soon.body.opening_hours, []);
  });

  it('names and describes every product in each language, the same products under the same ids', async () => {
    const english = await read('/api/locations/2/products');
    for (const language of LANGUAGES.filter((code) => code !== 'en')) {
      const { status, body } = await read('/api/locations/2/products', language);
      assert.equal(status, 200);
      // Ids must match in order too, since the loop below pairs products by index.
      assert.deepEqual(body.map((product: { id: number }) => product.id), english.body.map((product: { id: number }) => product.id));
      body.forEach((product: { name: string; description: string }, index: number) => {
        const { name, description } = english.body[index];
        assert.equal(product.name, CATALOGUE_TEXTS[name][language], `${language} ${name}`);
        assert.equal(product.description, CATALOGUE_TEXTS[description][language], `${language} ${description}`);
      });
    }
    const nearby = await api(server, 'POST', '/api/locations/nearby', {
      body: { latitude: 37.7749, longitude: -122.4194 },
      headers: { 'accept-language': 'pt-BR' },
    });
    assert.equal(nearby.body[0].hours, 'seg.–sex. 8:00–20:00, sáb.–dom. 10:00–18:00');
  });
});
