/*
 * Checks how an order's status becomes a badge: first the label text, then the colours, tint and
 * icon. The cases run as tables against the real dictionary and palettes, so an edited text or
 * colour breaks them as well as edited logic. The light-palette cases take their expected label
 * from getStatusLabel, whose own results the first group pins to literal strings.
 */
import type { TextKey } from '../../state/dictionary';
import { translate, type TextValues } from '../../state/language';
import { darkPalette, lightPalette } from '../../theme/palettes';
import { getStatusLabel, getStatusPresentation } from './orderStatus';

const english = (key: TextKey, values?: TextValues) => translate('en', key, values);

describe('getStatusLabel', () => {
  it.each([
    ['submitted', 'SUBMITTED'],
    ['on_hold', 'ON HOLD'],
    ['a_b_c', 'A B_C'],
    ['_x', ' X'],
    ['Ready For Pickup', 'READY FOR PICKUP'],
    ['', 'PENDING'],
    [undefined, 'PENDING'],
    [null, 'PENDING'],
    [42, 'PENDING'],
  ])('labels %j as %j', (status, label) => {
    // 'a_b_c' keeps its second underscore because `replace` with a string pattern changes the
    // first match alone. Empty and non-string statuses fall back to 'pending', which the
    // dictionary names.
    expect(getStatusLabel(status, english, 'en-US')).toBe(label);
  });

  it.each([
    ['de', 'de-DE', 'done', 'FERTIG'],
    ['fr', 'fr-FR', 'received', 'REÇUE'],
    ['zh', 'zh-CN', 'processing', '处理中'],
    ['de', 'de-DE', undefined, 'AUSSTEHEND'],
    // A status the app has no word for stays as the service wrote it.
    ['de', 'de-DE', 'on_hold', 'ON HOLD'],
  ])('labels in %s: %j as %j', (language, locale, status, label) => {
    expect(getStatusLabel(status, (key, ...values) => translate(language, key, ...values), locale)).toBe(label);
  });
});

describe('getStatusPresentation', () => {
  it.each([
    ['submitted', '#FFA500', '#8F5500', 'time-outline'],
    ['received', '#2196F3', '#0B5CAD', 'checkmark-circle-outline'],
    ['processing', '#9C27B0', '#7B1FA2', 'print-outline'],
    ['done', '#4CAF50', '#2B7A2F', 'checkbox-outline'],
    ['DONE', '#757575', '#5C5C5C', 'help-circle-outline'],
    [' done', '#757575', '#5C5C5C', 'help-circle-outline'],
    // Names an object carries by itself are statuses like any other.
    ['constructor', '#757575', '#5C5C5C', 'help-circle-outline'],
    ['__proto__', '#757575', '#5C5C5C', 'help-circle-outline'],
    [undefined, '#757575', '#5C5C5C', 'help-circle-outline'],
  ])('draws %j in %s (label %s) with %s', (status, color, textColor, icon) => {
    // The suffix 20 fits the light palette: '#FFA500' gives the tint '#FFA50020'. The dark tints
    // end in 33, so the next table spells them out.
    expect(getStatusPresentation(status, english, 'en-US', lightPalette)).toEqual({ color, textColor, tint: `${color}20`, icon, label: getStatusLabel(status, english, 'en-US') });
  });

  it.each([
    ['processing', '#CE93D8', '#E1BEE7', '#CE93D833'],
    ['collected', '#81C784', '#A5D6A7', '#81C78433'],
    ['on_hold', '#9E9E9E', '#C2C2C2', '#9E9E9E33'],
  ])('draws %j in the dark set given: %s, label %s, tint %s', (status, color, textColor, tint) => {
    expect(getStatusPresentation(status, english, 'en-US', darkPalette)).toMatchObject({ color, textColor, tint });
  });
});
