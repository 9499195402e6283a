/*
 * Holds the wording of the card flow's message pages, as a table from language to message key to a
 * title and a text. The nested Record types keep the table complete: a language or key without its
 * entry does not compile, so a lookup with a valid Language and CardMessage finds its text without
 * a fallback. cardMessagePage reads one entry, fills the placeholder in the text, escapes both
 * strings and sets them into the page. The key picks the wording only; which message fits a
 * situation is decided by whoever calls that page.
 */
import type { Language } from '../languages';

/** The pages the card form is not shown on, each with a title and a line of what to do next. */
export type CardMessage =
  | 'expired'
  | 'used'
  | 'tooManyAttempts'
  | 'wrongAddress'
  | 'signInAgain'
  | 'linkUsed'
  | 'unsupported'
  | 'tooLarge'
  | 'notAllowed';

/**
 * One message in one language. A new message takes a key in CardMessage and an entry under each of
 * the six languages, and the compiler points to those left out. Both fields are plain text, not
 * HTML: the page escapes them as it is built, so quotes and apostrophes can be written as they
 * are, while a tag or an entity such as &amp; would be shown to the reader letter by letter.
 * Quotation marks follow each language, as in «Listo», « Terminé » and „Fertig“.
 */
export interface MessageText {
  /**
   * Used twice by cardMessagePage: as the title of the document and as the heading inside the
   * card, so it has to make sense on its own, for instance in a browser tab. It does not go
   * through fill(), so a placeholder put here would be shown as written; placeholders belong in
   * `text`.
   */
  title: string;
  /**
   * The line under the heading, which goes through fill() with `kb` for every message. Only
   * tooLarge contains {kb}, so the number has no effect on the others. With kb = 16 the English
   * text begins "The form may hold at most 16 KB." A translation must keep {kb} exactly as
   * spelled, since that is the name the value is passed under, but may place it anywhere in the
   * sentence. The unit is part of the translation, as in "Ko" in French. Filling comes before
   * escaping, so the finished sentence is escaped as a whole.
   */
  text: string;
}

/** {kb} marks the size limit of the form. */
export const CARD_MESSAGES: Record<Language, Record<CardMessage, MessageText>> = {
  en: {
    expired: {
      title: 'This page has expired',
      text: 'For your security the card page is open for a short time only. Return to the Kelvora app and open it again.',
    },
    used: { title: 'Card already added', text: 'This page has been used. Return to the Kelvora app and tap "Done".' },
    tooManyAttempts: { title: 'Too many attempts', text: 'Return to the Kelvora app and open the card page again.' },
    wrongAddress: { title: 'Wrong address', text: 'Open the card page from the Kelvora app.' },
    signInAgain: {
      title: 'Please sign in again',
      text: 'This link is not valid any more. Return to the Kelvora app, sign in and open the card page again.',
    },
    linkUsed: {
      title: 'This link has been used',
      text: 'Each card page link opens once. Return to the Kelvora app and open the card page again.',
    },
    unsupported: { title: 'Unsupported form', text: 'Please add your card with the form on the Kelvora card page.' },
    tooLarge: { title: 'Form too large', text: 'The form may hold at most {kb} KB. Please check what you entered.' },
    notAllowed: { title: 'Not allowed', text: 'Cards can only be added from the Kelvora card page.' },
  },
  es: {
    expired: {
      title: 'Esta página ha caducado',
      text: 'Por seguridad, la página de la tarjeta solo está abierta durante poco tiempo. Vuelve a la app de Kelvora y ábrela de nuevo.',
    },
    used: { title: 'Tarjeta ya añadida', text: 'Esta página ya se ha usado. Vuelve a la app de Kelvora y pulsa «Listo».' },
    tooManyAttempts: { title: 'Demasiados intentos', text: 'Vuelve a la app de Kelvora y abre de nuevo la página de la tarjeta.' },
    wrongAddress: { title: 'Dirección incorrecta', text: 'Abre la página de la tarjeta desde la app de Kelvora.' },
    signInAgain: {
      title: 'Vuelve a iniciar sesión',
      text: 'Este enlace ya no es válido. Vuelve a la app de Kelvora, inicia sesión y abre de nuevo la página de la tarjeta.',
    },
    linkUsed: {
      title: 'Este enlace ya se ha usado',
      text: 'Cada enlace a la página de la tarjeta se abre una sola vez. Vuelve a la app de Kelvora y abre de nuevo la página de la tarjeta.',
    },
    unsupported: { title: 'Formulario no admitido', text: 'Añade tu tarjeta con el formulario de la página de tarjetas de Kelvora.' },
    tooLarge: { title: 'Formulario demasiado grande', text: 'El formulario admite como máximo {kb} KB. Revisa lo que has escrito.' },
    notAllowed: { title: 'No permitido', text: 'Solo se pueden añadir tarjetas desde la página de tarjetas de Kelvora.' },
  },
  fr: {
    expired: {
      title: 'Cette page a expiré',
      text: 'Pour votre sécurité, la page de la carte ne reste ouverte que peu de temps. Revenez dans l’app Kelvora et ouvrez-la à nouveau.',
    },
    used: { title: 'Carte déjà ajoutée', text: 'Cette page a déjà servi. Revenez dans l’app Kelvora et touchez « Terminé ».' },
    tooManyAttempts: { title: 'Trop de tentatives', text: 'Revenez dans l’app Kelvora et rouvrez la page de la carte.' },
    wrongAddress: { title: 'Mauvaise adresse', text: 'Ouvrez la page de la carte depuis l’app Kelvora.' },
    signInAgain: {
      title: 'Reconnectez-vous',
      text: 'Ce lien n’est plus valable. Revenez dans l’app Kelvora, connectez-vous et rouvrez la page de la carte.',
    },
    linkUsed: {
      title: 'Ce lien a déjà servi',
      text: 'Chaque lien vers la page de la carte ne s’ouvre qu’une fois. Revenez dans l’app Kelvora et rouvrez la page de la carte.',
    },
    unsupported: { title: 'Formulaire non pris en charge', text: 'Ajoutez votre carte avec le formulaire de la page de carte Kelvora.' },
    tooLarge: { title: 'Formulaire trop volumineux', text: 'Le formulaire ne peut pas dépasser {kb} Ko. Vérifiez ce que vous avez saisi.' },
    notAllowed: { title: 'Action non autorisée', text: 'Les cartes ne peuvent être ajoutées que depuis la page de carte Kelvora.' },
  },
  de: {
    expired: {
      title: 'Diese Seite ist abgelaufen',
      text: 'Zu Ihrer Sicherheit ist die Kartenseite nur kurz geöffnet. Kehren Sie zur Kelvora-App zurück und öffnen Sie sie erneut.',
    },
    used: {
      title: 'Karte bereits hinzugefügt',
      text: 'Diese Seite wurde bereits verwendet. Kehren Sie zur Kelvora-App zurück und tippen Sie auf „Fertig“.',
    },
    tooManyAttempts: { title: 'Zu viele Versuche', text: 'Kehren Sie zur Kelvora-App zurück und öffnen Sie die Kartenseite erneut.' },
    wrongAddress: { title: 'Falsche Adresse', text: 'Öffnen Sie die Kartenseite aus der Kelvora-App.' },
    signInAgain: {
      title: 'Bitte melden Sie sich erneut an',
      text: 'Dieser Link ist nicht mehr gültig. Kehren Sie zur Kelvora-App zurück, melden Sie sich an und öffnen Sie die Kartenseite erneut.',
    },
    linkUsed: {
      title: 'Dieser Link wurde bereits verwendet',
      text: 'Jeder Link zur Kartenseite lässt sich nur einmal öffnen. Kehren Sie zur Kelvora-App zurück und öffnen Sie die Kartenseite erneut.',
    },
    unsupported: { title: 'Formular nicht unterstützt', text: 'Bitte fügen Sie Ihre Karte über das Formular auf der Kelvora-Kartenseite hinzu.' },
    tooLarge: { title: 'Formular zu groß', text: 'Das Formular darf höchstens {kb} KB umfassen. Bitte prüfen Sie Ihre Eingaben.' },
    notAllowed: { title: 'Nicht erlaubt', text: 'Karten können nur über die Kelvora-Kartenseite hinzugefügt werden.' },
  },
  pt: {
    expired: {
      title: 'Esta página expirou',
      text: 'Para sua segurança, a página do cartão fica aberta só por pouco tempo. Volte ao app Kelvora e abra-a de novo.',
    },
    used: { title: 'Cartão já adicionado', text: 'Esta página já foi usada. Volte ao app Kelvora e toque em "Pronto".' },
    tooManyAttempts: { title: 'Muitas tentativas', text: 'Volte ao app Kelvora e abra a página do cartão de novo.' },
    wrongAddress: { title: 'Endereço incorreto', text: 'Abra a página do cartão pelo app Kelvora.' },
    signInAgain: {
      title: 'Entre novamente',
      text: 'Este link não é mais válido. Volte ao app Kelvora, entre na sua conta e abra a página do cartão de novo.',
    },
    linkUsed: {
      title: 'Este link já foi usado',
      text: 'Cada link da página do cartão abre uma única vez. Volte ao app Kelvora e abra a página do cartão de novo.',
    },
    unsupported: { title: 'Formulário não suportado', text: 'Adicione seu cartão pelo formulário da página de cartões do Kelvora.' },
    tooLarge: { title: 'Formulário grande demais', text: 'O formulário aceita no máximo {kb} KB. Confira o que você digitou.' },
    notAllowed: { title: 'Não permitido', text: 'Só é possível adicionar cartões pela página de cartões do Kelvora.' },
  },
  zh: {
    expired: { title: '此页面已过期', text: '为了您的安全，银行卡页面只会开放很短的时间。请返回 Kelvora 应用重新打开。' },
    used: { title: '已添加过银行卡', text: '此页面已使用过。请返回 Kelvora 应用并点按“完成”。' },
    tooManyAttempts: { title: '尝试次数过多', text: '请返回 Kelvora 应用，重新打开银行卡页面。' },
    wrongAddress: { title: '地址有误', text: '请从 Kelvora 应用中打开银行卡页面。' },
    signInAgain: { title: '请重新登录', text: '此链接已失效。请返回 Kelvora 应用，登录后重新打开银行卡页面。' },
    linkUsed: { title: '此链接已使用过', text: '每个银行卡页面链接只能打开一次。请返回 Kelvora 应用，重新打开银行卡页面。' },
    unsupported: { title: '不支持的表单', text: '请使用 Kelvora 银行卡页面上的表单添加银行卡。' },
    tooLarge: { title: '表单内容过多', text: '表单最多可包含 {kb} KB 的内容。请检查您输入的内容。' },
    notAllowed: { title: '不允许此操作', text: '只能通过 Kelvora 银行卡页面添加银行卡。' },
  },
};
