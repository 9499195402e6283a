import { defineSection } from '../section';

/** Choosing the card that pays for one order, on the review. */
export const checkout = defineSection({
  en: {
    'checkout.chooseCard': 'Pay With',
    'checkout.thisOrderOnly': 'The card you choose pays for this order only. Your default card stays as it is.',
    'checkout.default': 'Default',
    'checkout.cardOption': '{card}, expires {month}/{year}',
    'checkout.addCard': 'Add a card',
  },
  es: {
    'checkout.chooseCard': 'Pagar con',
    'checkout.thisOrderOnly': 'La tarjeta que elijas paga solo este pedido. Tu tarjeta predeterminada no cambia.',
    'checkout.default': 'Predeterminada',
    'checkout.cardOption': '{card}, caduca {month}/{year}',
    'checkout.addCard': 'Añadir una tarjeta',
  },
  fr: {
    'checkout.chooseCard': 'Payer avec',
    'checkout.thisOrderOnly': 'La carte choisie paie uniquement cette commande. Votre carte par défaut ne change pas.',
    'checkout.default': 'Par défaut',
    'checkout.cardOption': '{card}, expire {month}/{year}',
    'checkout.addCard': 'Ajouter une carte',
  },
  de: {
    'checkout.chooseCard': 'Bezahlen mit',
    'checkout.thisOrderOnly': 'Die gewählte Karte bezahlt nur diese Bestellung. Ihre Standardkarte bleibt unverändert.',
    'checkout.default': 'Standard',
    'checkout.cardOption': '{card}, gültig bis {month}/{year}',
    'checkout.addCard': 'Karte hinzufügen',
  },
  pt: {
    'checkout.chooseCard': 'Pagar com',
    'checkout.thisOrderOnly': 'O cartão escolhido paga apenas este pedido. Seu cartão padrão continua o mesmo.',
    'checkout.default': 'Padrão',
    'checkout.cardOption': '{card}, vence em {month}/{year}',
    'checkout.addCard': 'Adicionar um cartão',
  },
  zh: {
    'checkout.chooseCard': '付款方式',
    'checkout.thisOrderOnly': '您选择的卡仅用于支付此订单，您的默认卡保持不变。',
    'checkout.default': '默认',
    'checkout.cardOption': '{card}，有效期至 {month}/{year}',
    'checkout.addCard': '添加银行卡',
  },
});
