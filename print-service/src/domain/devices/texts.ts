/*
 * Holds the wording of order notices and picks it by account language. When a queued notice is
 * sent, `messagesFor` in push.ts calls `pushTexts` with the language stored for the user at that
 * moment, takes the title and body for the kind of change, and has `fill` put the order's values
 * into the body. Titles go out exactly as written here, so a placeholder in one would reach the
 * phone unfilled.
 */
import { isLanguage, type Language } from '../../languages';

/** The words of the push notices about an order, in every language the app speaks. {name} marks a value. */
export interface PushTexts {
  readyTitle: string;
  /**
   * Filled with `number`, `location` and `code`; a location that is not found or a missing pickup
   * code becomes an empty text, and the sentence around it stays.
   */
  readyBody: string;
  collectedTitle: string;
  /**
   * Only `number` is handed over for this one.
   */
  collectedBody: string;
  refundedTitle: string;
  /**
   * Filled with `number` and `amount`, the latter from `formatCents`, so the wording adds no
   * currency sign. `cancelOrder` queues this notice only when there was a charge to refund, which
   * is why it can speak of the card.
   */
  refundedBody: string;
}

/**
 * The `Record` type makes a language without an entry, or an entry without one of the six texts, a
 * compile error. Placeholder names are plain text the compiler does not check: they must match the
 * keys given to `fill` and stay untranslated, though their order may vary.
 */
export const PUSH_TEXTS: Record<Language, PushTexts> = {
  en: {
    readyTitle: 'Your prints are ready',
    readyBody: 'Order {number} is ready at {location}. Your pickup code is {code}.',
    collectedTitle: 'Order collected',
    collectedBody: 'Order {number} was collected. Thank you!',
    refundedTitle: 'Order cancelled',
    refundedBody: 'Order {number} was cancelled and {amount} refunded to your card.',
  },
  es: {
    readyTitle: 'Tus impresiones están listas',
    readyBody: 'El pedido {number} está listo en {location}. Tu código de recogida es {code}.',
    collectedTitle: 'Pedido recogido',
    collectedBody: 'El pedido {number} se ha recogido. ¡Gracias!',
    refundedTitle: 'Pedido cancelado',
    refundedBody: 'El pedido {number} se ha cancelado y se han reembolsado {amount} a tu tarjeta.',
  },
  fr: {
    readyTitle: 'Vos impressions sont prêtes',
    readyBody: 'La commande {number} vous attend à {location}. Votre code de retrait est {code}.',
    collectedTitle: 'Commande retirée',
    collectedBody: 'La commande {number} a été retirée. Merci !',
    refundedTitle: 'Commande annulée',
    refundedBody: 'La commande {number} a été annulée et {amount} ont été remboursés sur votre carte.',
  },
  de: {
    readyTitle: 'Ihre Ausdrucke sind fertig',
    readyBody: 'Bestellung {number} liegt bei {location} bereit. Ihr Abholcode lautet {code}.',
    collectedTitle: 'Bestellung abgeholt',
    collectedBody: 'Bestellung {number} wurde abgeholt. Vielen Dank!',
    refundedTitle: 'Bestellung storniert',
    refundedBody: 'Bestellung {number} wurde storniert und {amount} wurden auf Ihre Karte erstattet.',
  },
  pt: {
    readyTitle: 'Suas impressões estão prontas',
    readyBody: 'O pedido {number} está pronto em {location}. Seu código de retirada é {code}.',
    collectedTitle: 'Pedido retirado',
    collectedBody: 'O pedido {number} foi retirado. Obrigado!',
    refundedTitle: 'Pedido cancelado',
    refundedBody: 'O pedido {number} foi cancelado e {amount} foram reembolsados no seu cartão.',
  },
  zh: {
    readyTitle: '您的打印件已完成',
    readyBody: '订单 {number} 已在 {location} 备好。您的取件码是 {code}。',
    collectedTitle: '订单已取件',
    collectedBody: '订单 {number} 已取件。感谢您的惠顾！',
    refundedTitle: '订单已取消',
    refundedBody: '订单 {number} 已取消，{amount} 已退回到您的银行卡。',
  },
};

/** The texts for an account's language; English when it is unknown. */
export function pushTexts(language: string | null | undefined): PushTexts {
  // The check also narrows the type, so the lookup cannot miss: "de" gives the German texts, null
  // the English ones.
  return isLanguage(language) ? PUSH_TEXTS[language] : PUSH_TEXTS.en;
}
