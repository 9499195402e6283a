/*
 * Supplies the wording of a card-entry form and of the page shown once a card has been added, as
 * plain data with one block per language. A block is picked by its Language code and its strings
 * are read from it; nothing is computed and no marker is filled in here. CardTexts fixes the keys
 * that a block must have, so a forgotten translation is a compile error. Marker names inside the
 * strings are beyond the reach of the type and have to be kept equal across languages by hand.
 * Both imports are type-only, so the module loads nothing else at run time.
 */
import type { CardProblem } from '../domain/billing/cardEntry';
import type { Language } from '../languages';

/** The words of the add-card form and its "Card added" page, in every language the app speaks. {name} marks a value. */
export interface CardTexts {
  formTitle: string;
  heading: string;
  /**
   * Contains {email} in each language, placed where the sentence needs it, which in Chinese is the
   * middle. A translation that drops or renames the marker still compiles.
   */
  account: string;
  /**
   * Makes a promise about where the card is stored and when it is charged. If billing ever behaves
   * differently, the sentence has to change in all six languages.
   */
  intro: string;
  cardNumber: string;
  /**
   * Spells out the date pattern, which expiryPlaceholder and problems.expiryFormat spell out
   * again. The year letters follow the language (MM/YY in English, MM/AA in Spanish, MM/JJ in
   * German), so change the three together.
   */
  expiry: string;
  expiryPlaceholder: string;
  securityCode: string;
  /**
   * Varies by language: CVV in Portuguese and Chinese, CVC in the others. The number of digits is
   * not told here but only in problems.securityCode.
   */
  securityCodePlaceholder: string;
  /**
   * Uses the local term, such as ZIP code in English and CEP in Portuguese. The English error for
   * the same field says "postal code", so a search for one wording misses the other.
   */
  postalCode: string;
  submit: string;
  secured: string;
  addedTitle: string;
  /**
   * Needs both {brand} and {lastFour}. Chinese puts {lastFour} first, so the values must be
   * matched by name and not by position. With Visa and 4242 the English text reads "Your Visa
   * ending in 4242 was added to your account."
   */
  added: string;
  returnNow: string;
  /**
   * Quotes the button of the app's card dialog ("Done", «Listo», „Fertig“). The quoted word must
   * stay equal to the label the app shows in that language, or the hint points to a button nobody
   * finds.
   */
  closeHint: string;
  /** Said by the page's own script before the form is sent. */
  checkNumber: string;
  /**
   * Keyed by the values of CardProblem's problem field, so a new kind of problem needs a sentence
   * in each language before this compiles. Only securityCode takes a value: with {digits} as 4 it
   * reads "Please enter the 4-digit security code." The expired text states its reason, while
   * expiryTooFar only asks for another look at the date.
   */
  problems: Record<CardProblem['problem'], string>;
}

/**
 * The Record type demands a complete block for each Language, so a lookup with a typed key needs
 * no fallback. French uses the typographic apostrophe ’ inside single-quoted strings; a straight
 * one would end the string unless escaped.
 */
export const CARD_TEXTS: Record<Language, CardTexts> = {
  en: {
    formTitle: 'Add a card',
    heading: 'Add a payment card',
    account: 'Adding a card to {email}',
    intro: 'Your card is stored with our payment processor and charged only when you place a print order.',
    cardNumber: 'Card number',
    expiry: 'Expiry (MM/YY)',
    expiryPlaceholder: 'MM/YY',
    securityCode: 'Security code',
    securityCodePlaceholder: 'CVC',
    postalCode: 'ZIP code',
    submit: 'Add card',
    secured: 'Secured by Kelvora Payments',
    addedTitle: 'Card added',
    added: 'Your {brand} ending in {lastFour} was added to your account.',
    returnNow: 'You can return to the Kelvora app now.',
    closeHint: 'Close this page; if the app still shows the card dialog, tap "Done".',
    checkNumber: 'Please check the card number.',
    problems: {
      cardNumber: 'Please enter a valid card number.',
      expiryFormat: 'Please enter the expiry date as MM/YY.',
      expired: 'This card has expired. Please check the expiry date.',
      expiryTooFar: 'Please check the expiry date.',
      securityCode: 'Please enter the {digits}-digit security code.',
      postalCode: 'Please enter a valid postal code.',
    },
  },
  es: {
    formTitle: 'Añadir una tarjeta',
    heading: 'Añade una tarjeta de pago',
    account: 'La tarjeta se añadirá a {email}',
    intro: 'Tu tarjeta se guarda en nuestro procesador de pagos y solo se cobra cuando haces un pedido de impresión.',
    cardNumber: 'Número de tarjeta',
    expiry: 'Caducidad (MM/AA)',
    expiryPlaceholder: 'MM/AA',
    securityCode: 'Código de seguridad',
    securityCodePlaceholder: 'CVC',
    postalCode: 'Código postal',
    submit: 'Añadir tarjeta',
    secured: 'Protegido por Kelvora Payments',
    addedTitle: 'Tarjeta añadida',
    added: 'Tu {brand} terminada en {lastFour} se ha añadido a tu cuenta.',
    returnNow: 'Ya puedes volver a la app de Kelvora.',
    closeHint: 'Cierra esta página. Si la app sigue mostrando la ventana de la tarjeta, pulsa «Listo».',
    checkNumber: 'Revisa el número de la tarjeta.',
    problems: {
      cardNumber: 'Introduce un número de tarjeta válido.',
      expiryFormat: 'Introduce la fecha de caducidad como MM/AA.',
      expired: 'Esta tarjeta ha caducado. Revisa la fecha de caducidad.',
      expiryTooFar: 'Revisa la fecha de caducidad.',
      securityCode: 'Introduce el código de seguridad de {digits} dígitos.',
      postalCode: 'Introduce un código postal válido.',
    },
  },
  fr: {
    formTitle: 'Ajouter une carte',
    heading: 'Ajouter une carte de paiement',
    account: 'Ajout d’une carte au compte {email}',
    intro: 'Votre carte est enregistrée chez notre prestataire de paiement et n’est débitée que lorsque vous passez une commande d’impression.',
    cardNumber: 'Numéro de carte',
    expiry: 'Date d’expiration (MM/AA)',
    expiryPlaceholder: 'MM/AA',
    securityCode: 'Code de sécurité',
    securityCodePlaceholder: 'CVC',
    postalCode: 'Code postal',
    submit: 'Ajouter la carte',
    secured: 'Sécurisé par Kelvora Payments',
    addedTitle: 'Carte ajoutée',
    added: 'Votre carte {brand} se terminant par {lastFour} a été ajoutée à votre compte.',
    returnNow: 'Vous pouvez maintenant revenir dans l’app Kelvora.',
    closeHint: 'Fermez cette page. Si l’app affiche encore la fenêtre de la carte, touchez « Terminé ».',
    checkNumber: 'Vérifiez le numéro de carte.',
    problems: {
      cardNumber: 'Saisissez un numéro de carte valide.',
      expiryFormat: 'Saisissez la date d’expiration au format MM/AA.',
      expired: 'Cette carte a expiré. Vérifiez la date d’expiration.',
      expiryTooFar: 'Vérifiez la date d’expiration.',
      securityCode: 'Saisissez le code de sécurité à {digits} chiffres.',
      postalCode: 'Saisissez un code postal valide.',
    },
  },
  de: {
    formTitle: 'Karte hinzufügen',
    heading: 'Zahlungskarte hinzufügen',
    account: 'Neue Karte für das Konto {email}',
    intro: 'Ihre Karte wird bei unserem Zahlungsdienstleister gespeichert und nur belastet, wenn Sie einen Druckauftrag aufgeben.',
    cardNumber: 'Kartennummer',
    expiry: 'Gültig bis (MM/JJ)',
    expiryPlaceholder: 'MM/JJ',
    securityCode: 'Sicherheitscode',
    securityCodePlaceholder: 'CVC',
    postalCode: 'Postleitzahl',
    submit: 'Karte hinzufügen',
    secured: 'Geschützt durch Kelvora Payments',
    addedTitle: 'Karte hinzugefügt',
    added: 'Ihre {brand} mit den Endziffern {lastFour} wurde Ihrem Konto hinzugefügt.',
    returnNow: 'Sie können jetzt zur Kelvora-App zurückkehren.',
    closeHint: 'Schließen Sie diese Seite. Falls die App noch das Kartenfenster zeigt, tippen Sie auf „Fertig“.',
    checkNumber: 'Bitte prüfen Sie die Kartennummer.',
    problems: {
      cardNumber: 'Bitte geben Sie eine gültige Kartennummer ein.',
      expiryFormat: 'Bitte geben Sie das Ablaufdatum als MM/JJ ein.',
      expired: 'Diese Karte ist abgelaufen. Bitte prüfen Sie das Ablaufdatum.',
      expiryTooFar: 'Bitte prüfen Sie das Ablaufdatum.',
      securityCode: 'Bitte geben Sie den {digits}-stelligen Sicherheitscode ein.',
      postalCode: 'Bitte geben Sie eine gültige Postleitzahl ein.',
    },
  },
  pt: {
    formTitle: 'Adicionar cartão',
    heading: 'Adicionar cartão de pagamento',
    account: 'Cartão para a conta {email}',
    intro: 'Seu cartão fica guardado com nosso processador de pagamentos e só é cobrado quando você faz um pedido de impressão.',
    cardNumber: 'Número do cartão',
    expiry: 'Validade (MM/AA)',
    expiryPlaceholder: 'MM/AA',
    securityCode: 'Código de segurança',
    securityCodePlaceholder: 'CVV',
    postalCode: 'CEP',
    submit: 'Adicionar cartão',
    secured: 'Protegido por Kelvora Payments',
    addedTitle: 'Cartão adicionado',
    added: 'Seu {brand} final {lastFour} foi adicionado à sua conta.',
    returnNow: 'Você já pode voltar ao app Kelvora.',
    closeHint: 'Feche esta página. Se o app ainda mostrar a janela do cartão, toque em "Pronto".',
    checkNumber: 'Confira o número do cartão.',
    problems: {
      cardNumber: 'Digite um número de cartão válido.',
      expiryFormat: 'Digite a validade no formato MM/AA.',
      expired: 'Este cartão está vencido. Confira a validade.',
      expiryTooFar: 'Confira a validade.',
      securityCode: 'Digite o código de segurança de {digits} dígitos.',
      postalCode: 'Digite um CEP válido.',
    },
  },
  zh: {
    formTitle: '添加银行卡',
    heading: '添加付款银行卡',
    account: '正在为 {email} 添加银行卡',
    intro: '您的银行卡由我们的支付服务商保存，仅在您提交打印订单时扣款。',
    cardNumber: '卡号',
    expiry: '有效期（MM/YY）',
    expiryPlaceholder: 'MM/YY',
    securityCode: '安全码',
    securityCodePlaceholder: 'CVV',
    postalCode: '邮政编码',
    submit: '添加银行卡',
    secured: '由 Kelvora Payments 提供安全保障',
    addedTitle: '银行卡已添加',
    added: '尾号 {lastFour} 的 {brand} 已添加到您的账户。',
    returnNow: '现在可以返回 Kelvora 应用了。',
    closeHint: '请关闭此页面；如果应用中仍显示银行卡窗口，请点按“完成”。',
    checkNumber: '请检查卡号。',
    problems: {
      cardNumber: '请输入有效的卡号。',
      expiryFormat: '请按 MM/YY 格式输入有效期。',
      expired: '此卡已过期，请检查有效期。',
      expiryTooFar: '请检查有效期。',
      securityCode: '请输入 {digits} 位安全码。',
      postalCode: '请输入有效的邮政编码。',
    },
  },
};
