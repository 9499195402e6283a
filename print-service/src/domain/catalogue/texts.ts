import type { Language } from '../../languages';

/**
 * The catalogue in the app's languages. The database keeps each text in English, as stored; here
 * each English text has its five translations. A text without an entry is said in English.
 */
type Translations = Record<Exclude<Language, 'en'>, string>;

export const CATALOGUE_TEXTS: Readonly<Record<string, Translations>> = {
  // Paper sizes
  'Letter (8.5" x 11")': { es: 'Carta (8,5" x 11")', fr: 'Lettre US (8,5" x 11")', de: 'Letter (8,5" x 11")', pt: 'Carta (8,5" x 11")', zh: 'Letter（8.5" x 11"）' },
  'Standard US letter size': {
    es: 'Tamaño carta estándar de EE. UU.',
    fr: 'Format lettre américain standard',
    de: 'US-Standardformat Letter',
    pt: 'Tamanho carta padrão dos EUA',
    zh: '美国标准信纸尺寸',
  },
  'Legal (8.5" x 14")': { es: 'Oficio (8,5" x 14")', fr: 'Légal US (8,5" x 14")', de: 'Legal (8,5" x 14")', pt: 'Ofício (8,5" x 14")', zh: 'Legal（8.5" x 14"）' },
  'For contracts and legal documents': {
    es: 'Para contratos y documentos legales',
    fr: 'Pour les contrats et documents juridiques',
    de: 'Für Verträge und Rechtsdokumente',
    pt: 'Para contratos e documentos jurídicos',
    zh: '适用于合同和法律文件',
  },
  'Tabloid (11" x 17")': { es: 'Tabloide (11" x 17")', fr: 'Tabloïd (11" x 17")', de: 'Tabloid (11" x 17")', pt: 'Tabloide (11" x 17")', zh: 'Tabloid（11" x 17"）' },
  'Large format for posters and spreads': {
    es: 'Formato grande para pósteres y páginas dobles',
    fr: 'Grand format pour affiches et doubles pages',
    de: 'Großformat für Poster und Doppelseiten',
    pt: 'Formato grande para pôsteres e páginas duplas',
    zh: '适用于海报和跨页的大幅面',
  },
  'A4 (210 x 297 mm)': { es: 'A4 (210 x 297 mm)', fr: 'A4 (210 x 297 mm)', de: 'A4 (210 x 297 mm)', pt: 'A4 (210 x 297 mm)', zh: 'A4（210 x 297 毫米）' },
  'International standard size': {
    es: 'Tamaño estándar internacional',
    fr: 'Format standard international',
    de: 'Internationales Standardformat',
    pt: 'Tamanho padrão internacional',
    zh: '国际标准尺寸',
  },
  'Photo 4" x 6"': { es: 'Foto 4" x 6"', fr: 'Photo 4" x 6"', de: 'Foto 4" x 6"', pt: 'Foto 4" x 6"', zh: '照片 4" x 6"' },
  'Classic photo print': {
    es: 'Impresión fotográfica clásica',
    fr: 'Tirage photo classique',
    de: 'Klassischer Fotoabzug',
    pt: 'Impressão fotográfica clássica',
    zh: '经典照片冲印',
  },
  'Photo 5" x 7"': { es: 'Foto 5" x 7"', fr: 'Photo 5" x 7"', de: 'Foto 5" x 7"', pt: 'Foto 5" x 7"', zh: '照片 5" x 7"' },
  'Frame-ready photo print': {
    es: 'Impresión fotográfica lista para enmarcar',
    fr: 'Tirage photo prêt à encadrer',
    de: 'Fotoabzug für den Bilderrahmen',
    pt: 'Impressão fotográfica pronta para emoldurar',
    zh: '可直接装框的照片冲印',
  },
  // Paper types
  'Standard 20 lb': { es: 'Estándar 75 g/m²', fr: 'Standard 75 g/m²', de: 'Standard 75 g/m²', pt: 'Padrão 75 g/m²', zh: '标准纸 75 克' },
  'Everyday copy paper': {
    es: 'Papel de copia para el día a día',
    fr: 'Papier de copie courant',
    de: 'Normales Kopierpapier',
    pt: 'Papel de cópia do dia a dia',
    zh: '日常复印纸',
  },
  'Recycled 20 lb': { es: 'Reciclado 75 g/m²', fr: 'Recyclé 75 g/m²', de: 'Recycling 75 g/m²', pt: 'Reciclado 75 g/m²', zh: '再生纸 75 克' },
  '100% post-consumer recycled paper': {
    es: 'Papel 100 % reciclado posconsumo',
    fr: 'Papier 100 % recyclé post-consommation',
    de: '100 % Recyclingpapier aus Altpapier',
    pt: 'Papel 100% reciclado pós-consumo',
    zh: '100% 消费后再生纸',
  },
  'Premium 24 lb': { es: 'Premium 90 g/m²', fr: 'Premium 90 g/m²', de: 'Premium 90 g/m²', pt: 'Premium 90 g/m²', zh: '高级纸 90 克' },
  'Brighter, heavier paper for reports': {
    es: 'Papel más blanco y grueso para informes',
    fr: 'Papier plus blanc et plus épais pour les rapports',
    de: 'Helleres, schwereres Papier für Berichte',
    pt: 'Papel mais branco e mais encorpado para relatórios',
    zh: '更白、更厚的报告用纸',
  },
  'Glossy Photo': { es: 'Foto brillante', fr: 'Photo brillant', de: 'Fotopapier glänzend', pt: 'Foto brilhante', zh: '光面照片纸' },
  'High-gloss finish for photos': {
    es: 'Acabado de alto brillo para fotos',
    fr: 'Finition très brillante pour les photos',
    de: 'Hochglanzoberfläche für Fotos',
    pt: 'Acabamento de alto brilho para fotos',
    zh: '适合照片的高光泽表面',
  },
  'Cardstock 80 lb': { es: 'Cartulina 216 g/m²', fr: 'Carte 216 g/m²', de: 'Karton 216 g/m²', pt: 'Cartolina 216 g/m²', zh: '卡纸 216 克' },
  'Stiff cover stock for cards and flyers': {
    es: 'Cartulina rígida para tarjetas y folletos',
    fr: 'Carte rigide pour cartes et flyers',
    de: 'Fester Karton für Karten und Flyer',
    pt: 'Cartolina rígida para cartões e folhetos',
    zh: '适合卡片和传单的硬卡纸',
  },
  // Hours a place gives before it opens
  'Opening soon': { es: 'Próxima apertura', fr: 'Ouverture prochaine', de: 'Eröffnet demnächst', pt: 'Abre em breve', zh: '即将开业' },
};

/** A stored English text in a language: its translation, or the English text itself. */
export function catalogueText(english: string, language: Language): string {
  if (language === 'en') return english;
  return CATALOGUE_TEXTS[english]?.[language] ?? english;
}

const LOCALES: Record<Language, string> = { en: 'en-US', es: 'es', fr: 'fr', de: 'de', pt: 'pt-BR', zh: 'zh-CN' };

/** The days of the week a place opens (1 Monday to 7 Sunday) and its hours on them, "08:00" to "20:00". */
export interface OpeningSpan {
  days: number[];
  opens: string;
  closes: string;
}

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const SPAN = /^(Daily|Mon|Tue|Wed|Thu|Fri|Sat|Sun)(?:-(Mon|Tue|Wed|Thu|Fri|Sat|Sun))? (\d{1,2}):(\d{2}) (AM|PM) - (\d{1,2}):(\d{2}) (AM|PM)$/;

function clock(hour: string, minute: string, half: string): string {
  const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  return `${String(hours).padStart(2, '0')}:${minute}`;
}

/** What a place that is not open yet gives as its hours: it opens on no day. */
const NOT_OPEN_YET = 'Opening soon';

/**
 * The hours of a stored text such as "Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM", for a
 * client to say in its own words; none at all for a place not open yet ("Opening soon"); null for a
 * text in any other form.
 */
export function openingHours(text: string): OpeningSpan[] | null {
  if (text === NOT_OPEN_YET) return [];
  if (!text) return null;
  const spans: OpeningSpan[] = [];
  for (const part of text.split(', ')) {
    const match = SPAN.exec(part.trim());
    if (!match) return null;
    const [, from, to, openHour, openMinute, openHalf, closeHour, closeMinute, closeHalf] = match;
    const first = from === 'Daily' ? 1 : DAY_NAMES.indexOf(from) + 1;
    const last = from === 'Daily' ? 7 : to ? DAY_NAMES.indexOf(to) + 1 : first;
    if (last < first) return null;
    const days = Array.from({ length: last - first + 1 }, (_, index) => first + index);
    spans.push({ days, opens: clock(openHour, openMinute, openHalf), closes: clock(closeHour, closeMinute, closeHalf) });
  }
  return spans;
}

const DAILY: Record<Language, string> = { en: 'Daily', es: 'Todos los días', fr: 'Tous les jours', de: 'Täglich', pt: 'Todos os dias', zh: '每天' };

// 2024-01-01 was a Monday: day n of the week is January n.
const weekday = (locale: string, day: number) =>
  new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, day)));
const time = (locale: string, hhmm: string) => {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, 1, hours, minutes)));
};

/** A place's hours in a language: its spans said with that language's day names and clock; the stored text when it lists none. */
export function hoursText(text: string, language: Language): string {
  if (language === 'en') return text;
  const spans = openingHours(text);
  if (!spans || spans.length === 0) return catalogueText(text, language);
  const locale = LOCALES[language];
  return spans
    .map(({ days, opens, closes }) => {
      const first = days[0];
      const last = days[days.length - 1];
      const dayText = days.length === 7 ? DAILY[language] : first === last ? weekday(locale, first) : `${weekday(locale, first)}–${weekday(locale, last)}`;
      return `${dayText} ${time(locale, opens)}–${time(locale, closes)}`;
    })
    .join(language === 'zh' ? '，' : ', ');
}
