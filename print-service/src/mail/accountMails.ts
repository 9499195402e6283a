/*
 * Builds the confirmation mail for a deleted account. The account's language is settled first, and
 * that one value then picks the paragraphs from the table here, the footer from the shared mail
 * texts and the lang attribute of the HTML, so the parts agree. The paragraphs become blocks that
 * renderMail turns into a subject, a plain text and an HTML form. Nothing is sent here: the caller
 * gets the content back.
 */
import { isLanguage, type Language } from '../languages';
import { renderMail, type MailContent } from './layout';
import { mailTexts } from './texts';

/** The words of the mail that confirms an account's deletion, in every language the app speaks. */
interface DeletionTexts {
  subject: string;
  done: string;
  kept: string;
  /**
   * Left out of the mail unless orders were cancelled along with the account, so the other
   * paragraphs must read well without it.
   */
  refunds: string;
  notYou: string;
}

/**
 * The Record type makes the compiler demand an entry for each language, so adding one to LANGUAGES
 * fails to build until its words are written here. These texts go out word for word: no {name}
 * marks are filled in, and renderMail escapes them for HTML, so markup written here would show up
 * as literal characters.
 */
const DELETION_TEXTS: Record<Language, DeletionTexts> = {
  en: {
    subject: 'Your Kelvora account has been deleted',
    done: 'Your Kelvora account has been deleted, as you asked. Your name, e-mail address, phone number, password and cards are gone, and every device is signed out.',
    kept: 'The records of your orders and payments are kept without your name or address, as the law asks of a shop.',
    refunds: 'Orders that had not been collected were cancelled and refunded in full to their card.',
    notYou: 'This is the last e-mail we send to this address. You can register again with it at any time.',
  },
  es: {
    subject: 'Tu cuenta de Kelvora se ha eliminado',
    done: 'Tu cuenta de Kelvora se ha eliminado, como pediste. Tu nombre, dirección de correo, teléfono, contraseña y tarjetas ya no están, y se ha cerrado la sesión en todos los dispositivos.',
    kept: 'Los registros de tus pedidos y pagos se conservan sin tu nombre ni tu dirección, como la ley exige a una tienda.',
    refunds: 'Los pedidos que no se habían recogido se han cancelado y reembolsado por completo a su tarjeta.',
    notYou: 'Este es el último correo que enviamos a esta dirección. Puedes volver a registrarte con ella cuando quieras.',
  },
  fr: {
    subject: 'Votre compte Kelvora a été supprimé',
    done: 'Votre compte Kelvora a été supprimé, comme vous l’avez demandé. Votre nom, votre adresse e-mail, votre téléphone, votre mot de passe et vos cartes ont été effacés, et tous les appareils sont déconnectés.',
    kept: 'Les traces de vos commandes et paiements sont conservées sans votre nom ni votre adresse, comme la loi l’exige d’un commerce.',
    refunds: 'Les commandes qui n’avaient pas été retirées ont été annulées et intégralement remboursées sur leur carte.',
    notYou: 'Ceci est le dernier e-mail envoyé à cette adresse. Vous pouvez vous réinscrire avec elle à tout moment.',
  },
  de: {
    subject: 'Ihr Kelvora-Konto wurde gelöscht',
    done: 'Ihr Kelvora-Konto wurde wie gewünscht gelöscht. Ihr Name, Ihre E-Mail-Adresse, Telefonnummer, Ihr Passwort und Ihre Karten sind entfernt, und alle Geräte sind abgemeldet.',
    kept: 'Die Belege Ihrer Bestellungen und Zahlungen bleiben ohne Ihren Namen und Ihre Adresse erhalten, wie es das Gesetz von einem Geschäft verlangt.',
    refunds: 'Bestellungen, die noch nicht abgeholt waren, wurden storniert und vollständig auf ihre Karte erstattet.',
    notYou: 'Dies ist die letzte E-Mail an diese Adresse. Sie können sich jederzeit wieder damit registrieren.',
  },
  pt: {
    subject: 'Sua conta Kelvora foi excluída',
    done: 'Sua conta Kelvora foi excluída, como você pediu. Seu nome, endereço de e-mail, telefone, senha e cartões foram apagados, e todos os dispositivos foram desconectados.',
    kept: 'Os registros dos seus pedidos e pagamentos são mantidos sem o seu nome ou endereço, como a lei exige de uma loja.',
    refunds: 'Os pedidos que não tinham sido retirados foram cancelados e reembolsados integralmente no cartão.',
    notYou: 'Este é o último e-mail que enviamos para este endereço. Você pode se cadastrar novamente com ele quando quiser.',
  },
  zh: {
    subject: '您的 Kelvora 账户已删除',
    done: '您的 Kelvora 账户已按您的要求删除。您的姓名、电子邮箱、电话、密码和银行卡均已清除，所有设备均已退出登录。',
    kept: '按照法律对商家的要求，您的订单和付款记录会保留，但不含您的姓名或地址。',
    refunds: '尚未领取的订单已取消，并已全额退回到原支付卡。',
    notYou: '这是我们发往此地址的最后一封邮件。您可以随时用它重新注册。',
  },
};

/**
 * The confirmation of an account's deletion, in the account's language (English when it has
 * none); `refunded` when orders not yet collected were cancelled with it.
 */
export function accountDeletedMail(language: string | null, refunded: boolean): MailContent {
  // The check is an exact match: null, "DE" and "de-CH" all give English. Keeping the resolved
  // value, not the raw one, lets it index the table and serve as the HTML language.
  const lang = isLanguage(language) ? language : 'en';
  const t = DELETION_TEXTS[lang];
  // The array order is the reading order. With refunded true the mail has four paragraphs, the
  // refund note third; with false it has three and leaves no gap.
  const blocks = [t.done, t.kept, ...(refunded ? [t.refunds] : []), t.notYou].map((paragraph) => ({ paragraph }));
  return renderMail(t.subject, blocks, mailTexts(lang).footer, lang);
}
