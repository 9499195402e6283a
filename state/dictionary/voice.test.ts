import deSystem from '../../locales/de.json';
import zhSystem from '../../locales/zh.json';
import { dictionary } from './index';

// The app speaks to its users in one voice per language: German formal "Sie" (with "Ihr"), Chinese
// 您. A du-form or a 你 slipped into any text fails here, with its key.

/** German du-forms: the pronouns and the imperatives the app once used in their place. */
const GERMAN_DU =
  /(?<!\p{L})(du|dich|dir|dein|deine|deinen|deinem|deiner|deines|euch|euer|eure|euren|eurem|eurer|eures|gib|zeig|nimm|prüf|hol|lass|versuch)(?!\p{L})|(?<!\p{L})versuche es(?!\p{L})/iu;

function offenders(texts: Record<string, string>, test: (text: string) => boolean): string[] {
  return Object.entries(texts)
    .filter(([, text]) => test(text))
    .map(([key, text]) => `${key}: ${text}`);
}

describe('one voice', () => {
  it('finds the du-forms it is meant to catch, and not formal German', () => {
    const caught = ['Zeig das am Drucker vor', 'Oder gib den Code ein.', 'Einige Dateien deiner Bestellung', 'Bitte versuche es erneut.', 'Du kannst es gleich noch einmal versuchen.'];
    const formal = ['Zeigen Sie das am Drucker vor', 'Zu viele Versuche', 'Ihr Abholcode', 'Abholcode', 'Dirigent', 'Durchgang'];
    expect(caught.filter((text) => !GERMAN_DU.test(text))).toEqual([]);
    expect(formal.filter((text) => GERMAN_DU.test(text))).toEqual([]);
  });

  it('addresses German users as "Sie" in every text of the app', () => {
    expect(offenders(dictionary.de, (text) => GERMAN_DU.test(text))).toEqual([]);
    expect(offenders(deSystem.ios, (text) => GERMAN_DU.test(text))).toEqual([]);
  });

  it('addresses Chinese users as 您 in every text of the app', () => {
    expect(offenders(dictionary.zh, (text) => text.includes('你'))).toEqual([]);
    expect(offenders(zhSystem.ios, (text) => text.includes('你'))).toEqual([]);
  });
});
