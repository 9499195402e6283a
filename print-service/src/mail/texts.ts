/*
 * Holds the translated wording of the order mails, plus the footer and the note on a repeated
 * registration that other mails borrow. A mail builder asks mailTexts for one language's set,
 * fills the {name} marks with its own values and passes the result on for layout. The marks are
 * therefore a contract between the table here and the builders: the names have to match on both
 * sides, while their place in a sentence is free to differ by language.
 */
import { isLanguage, type Language } from '../languages';

/** The words of the order mails, in every language the app speaks. {name} marks a value. */
export interface MailTexts {
  /**
   * {number} arrives with its hash sign, as in "#1A2B3C4D", so the text must not add another.
   */
  receiptSubject: string;
  /**
   * Used as it stands: no marks are filled in here.
   */
  receiptIntro: string;
  /**
   * Label of the order number row in all three order mails. The plain text form adds the colon
   * after a label, so none belongs here.
   */
  order: string;
  /**
   * Filled once per file. A three-page file in two copies reads "report.pdf: 3 × 2 copies" in
   * English. Values go in with a single pass, so braces in a file name are not filled again.
   */
  fileLine: string;
  /**
   * {paper} is the paper size here, and {pages} the page total of the whole order. {amount} is
   * {price} times {pages}: 10 pages at $0.05 show $0.50.
   */
  paperLine: string;
  /**
   * {paper} is the paper type here, not the size as in paperLine. The line appears only when the
   * surcharge per page is above zero.
   */
  surchargeLine: string;
  /**
   * Label beside the charged amount, which is stored in cents and shown with two decimals: 1250
   * reads $12.50.
   */
  total: string;
  /**
   * Label beside the card's brand and last four digits.
   */
  card: string;
  /**
   * Label beside the full address on the receipt, with state and zip code.
   */
  location: string;
  /**
   * Takes the same {number} as the receipt subject, so a reader can match the two mails.
   */
  pickupSubject: string;
  /**
   * {location} becomes name, street address and city joined by commas, so the sentence has to read
   * well with that long phrase in it.
   */
  pickupIntro: string;
  /**
   * {code} is filled with an empty string when the order row holds no pickup code.
   */
  pickupCode: string;
  refundSubject: string;
  /**
   * {amount} is the refunded sum, and {card} reads like the card row of the receipt: brand, four
   * dots, last four digits.
   */
  refundIntro: string;
  /**
   * A paragraph of its own after refundIntro, sent without filling any marks.
   */
  refundNote: string;
  /**
   * Closes every mail laid out by renderMail here, the account deletion mail included; in plain
   * text it follows a line with two dashes.
   */
  footer: string;
  /** Added to the code mail of a repeated registration of an address that already had one waiting. */
  registrationPending: string;
}

/**
 * The Record type makes the compiler ask for each language and each text, but it cannot check the
 * marks inside the strings. A mark whose name the builder does not supply stays in the mail as
 * written: "{nombre}" in place of "{name}" would reach the reader with its braces. Marks may move
 * within a sentence, as {paper} does in the surcharge lines. Write plain characters, not HTML
 * entities, since the layout escapes the texts itself.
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
    registrationPending:
      'This address was registered again while an earlier registration was still waiting for its code. Both codes work: type either one in the Kelvora app where you registered, and your account keeps the password you chose there. If you registered only once, someone else tried to use your address: their password will not sign in.',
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
    registrationPending:
      'Esta dirección se ha registrado de nuevo cuando un registro anterior aún esperaba su código. Los dos códigos sirven: escribe cualquiera de ellos en la app de Kelvora donde te registraste y tu cuenta conservará la contraseña que elegiste allí. Si solo te registraste una vez, otra persona intentó usar tu dirección: su contraseña no servirá para entrar.',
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
    registrationPending:
      'Cette adresse a été inscrite une nouvelle fois alors qu’une inscription précédente attendait encore son code. Les deux codes fonctionnent : saisissez l’un ou l’autre dans l’app Kelvora où vous vous êtes inscrit, et votre compte garde le mot de passe que vous y avez choisi. Si vous ne vous êtes inscrit qu’une fois, quelqu’un d’autre a essayé d’utiliser votre adresse : son mot de passe ne permettra pas de se connecter.',
  },
  de: {
    receiptSubject: 'Ihre Kelvora-Quittung für Bestellung {number}',
    receiptIntro: 'Vielen Dank für Ihre Bestellung. Hier ist Ihre Quittung.',
    order: 'Bestellung',
    fileLine: '{name}: {pages} × {copies} Exemplare',
    paperLine: '{paper} ({tier}): {pages} × {price} = {amount}',
    surchargeLine: 'Aufpreis {paper}: {pages} × {price} = {amount}',
    total: 'Abgebucht',
    card: 'Karte',
    location: 'Abholort',
    pickupSubject: 'Ihre Kelvora-Bestellung {number} liegt zur Abholung bereit',
    pickupIntro: 'Ihre Bestellung liegt bei {location} bereit.',
    pickupCode: 'Ihr Abholcode lautet {code}. Geben Sie ihn am Drucker ein oder zeigen Sie ihn in der Kelvora-App vor.',
    refundSubject: 'Ihre Kelvora-Bestellung {number} wurde storniert',
    refundIntro: 'Ihre Bestellung wurde storniert und {amount} wurden auf {card} erstattet.',
    refundNote: 'Erstattungen erscheinen meist innerhalb von 5 bis 10 Werktagen auf Ihrer Abrechnung.',
    footer: 'Kelvora: Drucken vom Handy aus.',
    registrationPending:
      'Diese Adresse wurde erneut registriert, während eine frühere Registrierung noch auf ihren Code wartete. Beide Codes gelten: Geben Sie einen davon in der Kelvora-App ein, in der Sie sich registriert haben, und Ihr Konto behält das Passwort, das Sie dort gewählt haben. Haben Sie sich nur einmal registriert, hat jemand anderes versucht, Ihre Adresse zu verwenden: Mit seinem Passwort kann er sich nicht anmelden.',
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
    registrationPending:
      'Este endereço foi cadastrado de novo enquanto um cadastro anterior ainda aguardava seu código. Os dois códigos funcionam: digite qualquer um deles no app Kelvora onde você se cadastrou, e sua conta mantém a senha que você escolheu ali. Se você se cadastrou só uma vez, outra pessoa tentou usar seu endereço: a senha dela não vai entrar.',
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
    registrationPending:
      '此邮箱地址在之前的注册仍在等待验证码时被再次注册。两个验证码都有效：在您注册时使用的 Kelvora 应用中输入任意一个，您的账户将保留您在那里设置的密码。如果您只注册过一次，说明有人试图使用您的地址：其密码无法登录。',
  },
};

/** The texts for an account's language; English when it is unknown. */
export function mailTexts(language: string | null | undefined): MailTexts {
  // Matches the stored value exactly: "de" finds German, while "DE" or "de-CH" gets English, since
  // region tags are cut only when reading an Accept-Language header. Null and undefined get
  // English as well, so callers need no check of their own.
  return isLanguage(language) ? MAIL_TEXTS[language] : MAIL_TEXTS.en;
}
