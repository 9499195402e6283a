/*
 * Holds the wording of the receipt, pickup and refund mails, one set per language, and picks the
 * set for an account. The mail builders put values into the marks through fill, which leaves a
 * mark it has no value for standing in the mail, so a translation must spell the marks exactly as
 * the builders name them. Their order within a sentence is free. Money and order numbers arrive
 * already formatted, with their $ or # sign.
 */
import { isLanguage, type Language } from '../languages';

/** The words of the order mails, in every language the app speaks. {name} marks a value. */
export interface MailTexts {
  /**
   * {number} comes with its own #, so the English subject ends in "order #1A2B3C4D"; a # written
   * here would show twice.
   */
  receiptSubject: string;
  /**
   * Used as it stands, without fill, so a mark put in here would reach the reader unfilled.
   */
  receiptIntro: string;
  /**
   * The label of the order number's row in all three mails. renderMail adds the colon in plain
   * text and the HTML puts labels in their own cell, so labels carry no colon.
   */
  order: string;
  /**
   * One line per file. {copies} is the order's single copy count, repeated for each file: a.pdf
   * with 3 pages in 2 copies reads "a.pdf: 3 × 2 copies".
   */
  fileLine: string;
  /**
   * {paper} is the paper size here and {pages} the order's total. {tier} is the stored value, put
   * in untranslated. At $0.10 a page, 6 pages end in "6 × $0.10 = $0.60".
   */
  paperLine: string;
  /**
   * {paper} is the paper type here, not the size as in paperLine. Used only when the surcharge per
   * page is above zero.
   */
  surchargeLine: string;
  total: string;
  card: string;
  /**
   * The label for the full address with state and zip code, which the receipt puts in a row.
   */
  location: string;
  pickupSubject: string;
  /**
   * {location} is the name, street address and city joined by commas, so the sentence has to read
   * well around a list.
   */
  pickupIntro: string;
  /**
   * A paragraph of its own in the mail, apart from the order number, which is a different value.
   */
  pickupCode: string;
  refundSubject: string;
  /**
   * {amount} is the sum refunded, which is stored apart from the sum charged; {card} is the brand
   * and last four digits, as on the receipt.
   */
  refundIntro: string;
  refundNote: string;
  /**
   * Closes every order mail: below a "--" line in plain text, in small print in the HTML. It is
   * not passed through fill.
   */
  footer: string;
}

/**
 * The Record type ties this table to LANGUAGES: a language added there does not compile until it
 * has a full set of texts here.
 */
export const MAIL_TEXTS: Record<Language, MailTexts> = {
  en: {
    receiptSubject: 'Your Kelvora receipt for order {number}',
    receiptIntro: 'Thank you for your order. Here is your receipt.',
    order: 'Order',
    fileLine: '{name}: {pages} × {copies} copies',
    paperLine: '{paper} ({tier}): {pages} × {price} = {amount}',
    surchargeLine: '{paper} surcharge: {pages} × {price} = {amount}',
    total: 'Total charged',
    card: 'Card',
    location: 'Pickup location',
    pickupSubject: 'Your Kelvora order {number} is ready for pickup',
    pickupIntro: 'Your order is ready at {location}.',
    pickupCode: 'Your pickup code is {code}. Type it at the printer, or show it in the Kelvora app.',
    refundSubject: 'Your Kelvora order {number} was cancelled',
    refundIntro: 'Your order was cancelled and {amount} was refunded to {card}.',
    refundNote: 'Refunds usually appear on your statement within 5 to 10 business days.',
    footer: 'Kelvora: print from your phone.',
  },
  es: {
    receiptSubject: 'Tu recibo de Kelvora del pedido {number}',
    receiptIntro: 'Gracias por tu pedido. Aquí tienes tu recibo.',
    order: 'Pedido',
    fileLine: '{name}: {pages} × {copies} copias',
    paperLine: '{paper} ({tier}): {pages} × {price} = {amount}',
    surchargeLine: 'Recargo {paper}: {pages} × {price} = {amount}',
    total: 'Total cobrado',
    card: 'Tarjeta',
    location: 'Lugar de recogida',
    pickupSubject: 'Tu pedido de Kelvora {number} está listo para recoger',
    pickupIntro: 'Tu pedido está listo en {location}.',
    pickupCode: 'Tu código de recogida es {code}. Escríbelo en la impresora o muéstralo en la app de Kelvora.',
    refundSubject: 'Tu pedido de Kelvora {number} se ha cancelado',
    refundIntro: 'Tu pedido se ha cancelado y se han reembolsado {amount} a {card}.',
    refundNote: 'Los reembolsos suelen aparecer en tu extracto en un plazo de 5 a 10 días hábiles.',
    footer: 'Kelvora: imprime desde tu móvil.',
  },
  fr: {
    receiptSubject: 'Votre reçu Kelvora pour la commande {number}',
    receiptIntro: 'Merci pour votre commande. Voici votre reçu.',
    order: 'Commande',
    fileLine: '{name} : {pages} × {copies} exemplaires',
    paperLine: '{paper} ({tier}) : {pages} × {price} = {amount}',
    surchargeLine: 'Supplément {paper} : {pages} × {price} = {amount}',
    total: 'Total débité',
    card: 'Carte',
    location: 'Point de retrait',
    pickupSubject: 'Votre commande Kelvora {number} est prête à être retirée',
    pickupIntro: 'Votre commande vous attend à {location}.',
    pickupCode: 'Votre code de retrait est {code}. Saisissez-le sur l’imprimante ou montrez-le dans l’app Kelvora.',
    refundSubject: 'Votre commande Kelvora {number} a été annulée',
    refundIntro: 'Votre commande a été annulée et {amount} ont été remboursés sur {card}.',
    refundNote: 'Un remboursement apparaît généralement sur votre relevé sous 5 à 10 jours ouvrés.',
    footer: 'Kelvora : imprimez depuis votre téléphone.',
  },
  de: {
    receiptSubject: 'Deine Kelvora-Quittung für Bestellung {number}',
    receiptIntro: 'Danke für deine Bestellung. Hier ist deine Quittung.',
    order: 'Bestellung',
    fileLine: '{name}: {pages} × {copies} Exemplare',
    paperLine: '{paper} ({tier}): {pages} × {price} = {amount}',
    surchargeLine: 'Aufpreis {paper}: {pages} × {price} = {amount}',
    total: 'Abgebucht',
    card: 'Karte',
    location: 'Abholort',
    pickupSubject: 'Deine Kelvora-Bestellung {number} liegt zur Abholung bereit',
    pickupIntro: 'Deine Bestellung liegt bei {location} bereit.',
    pickupCode: 'Dein Abholcode lautet {code}. Gib ihn am Drucker ein oder zeig ihn in der Kelvora-App.',
    refundSubject: 'Deine Kelvora-Bestellung {number} wurde storniert',
    refundIntro: 'Deine Bestellung wurde storniert und {amount} wurden auf {card} erstattet.',
    refundNote: 'Erstattungen erscheinen meist innerhalb von 5 bis 10 Werktagen auf deiner Abrechnung.',
    footer: 'Kelvora: Drucken vom Handy aus.',
  },
  pt: {
    receiptSubject: 'Seu recibo Kelvora do pedido {number}',
    receiptIntro: 'Obrigado pelo seu pedido. Aqui está o seu recibo.',
    order: 'Pedido',
    fileLine: '{name}: {pages} × {copies} cópias',
    paperLine: '{paper} ({tier}): {pages} × {price} = {amount}',
    surchargeLine: 'Adicional {paper}: {pages} × {price} = {amount}',
    total: 'Total cobrado',
    card: 'Cartão',
    location: 'Local de retirada',
    pickupSubject: 'Seu pedido Kelvora {number} está pronto para retirada',
    pickupIntro: 'Seu pedido está pronto em {location}.',
    pickupCode: 'Seu código de retirada é {code}. Digite-o na impressora ou mostre-o no app Kelvora.',
    refundSubject: 'Seu pedido Kelvora {number} foi cancelado',
    refundIntro: 'Seu pedido foi cancelado e {amount} foram reembolsados no {card}.',
    refundNote: 'O reembolso costuma aparecer na sua fatura em 5 a 10 dias úteis.',
    footer: 'Kelvora: imprima pelo celular.',
  },
  zh: {
    receiptSubject: '您的 Kelvora 订单 {number} 收据',
    receiptIntro: '感谢您的订购，以下是您的收据。',
    order: '订单',
    fileLine: '{name}：{pages} × {copies} 份',
    paperLine: '{paper}（{tier}）：{pages} × {price} = {amount}',
    surchargeLine: '{paper} 附加费：{pages} × {price} = {amount}',
    total: '实付金额',
    card: '银行卡',
    location: '取件地点',
    pickupSubject: '您的 Kelvora 订单 {number} 已可取件',
    pickupIntro: '您的订单已在 {location} 备好。',
    pickupCode: '您的取件码是 {code}。请在打印机上输入，或在 Kelvora 应用中出示。',
    refundSubject: '您的 Kelvora 订单 {number} 已取消',
    refundIntro: '您的订单已取消，{amount} 已退回到 {card}。',
    refundNote: '退款通常会在 5 到 10 个工作日内显示在您的账单上。',
    footer: 'Kelvora：用手机打印。',
  },
};

/** The texts for an account's language; English when it is unknown. */
export function mailTexts(language: string | null | undefined): MailTexts {
  // The match is exact, so "de" finds the German texts while "de-CH" or "DE" gets English, as null
  // does. The check also narrows the type, which is what allows the lookup.
  return isLanguage(language) ? MAIL_TEXTS[language] : MAIL_TEXTS.en;
}
