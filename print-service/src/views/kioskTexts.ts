/*
 * Supplies the kiosk's wording in one block per language, split by where the words are used. The
 * top-level strings are written into the HTML on the server; those under script travel as JSON and
 * are shown by the browser code in answer to typing and to service replies. The script replaces
 * markers by name and leaves an unknown name standing, so a misspelt {n} would appear on the
 * screen. It sets messages as textContent, so markup in them would show as plain characters.
 */
import type { Language } from '../languages';

/** The words of the kiosk page and of its script, in every language the app speaks. {name} marks a value. */
export interface KioskTexts {
  /**
   * Serves as the page title, even while the pairing step is on screen, and as the heading of the
   * release step.
   */
  title: string;
  /**
   * Names the code length in words. The release field and the script's check use six as well, so
   * another length means rewriting this sentence and needDigits in each language.
   */
  intro: string;
  codeLabel: string;
  release: string;
  missingTitle: string;
  missingText: string;
  /** The step that pairs the screen with its location, shown while it holds no key. */
  pairTitle: string;
  /**
   * States the limits of a pairing code, one use and ten minutes. The page does not count either
   * of them, so the sentence has to follow the rules of the service.
   */
  pairIntro: string;
  pairLabel: string;
  pairButton: string;
  /** Said by the page's script, after the code is typed. */
  script: {
    /**
     * Shown before any request when the field does not hold exactly six digits, and also when the
     * release route answers 400.
     */
    needDigits: string;
    /**
     * {number} is the start of the order id, cut to eight characters and upper-cased:
     * a1b2c3d4-e5f6 is shown as #A1B2C3D4. The message disappears after 15 seconds unless another
     * replaces it first.
     */
    released: string;
    /**
     * Answers a 404. When the reply carries a Retry-After, the countdown sentence is appended
     * after a space, so this text must end as a complete sentence.
     */
    noOrder: string;
    /**
     * A separate sentence because the script only swaps markers and cannot inflect a word. Only
     * pairing reaches it, since the release step turns waits of up to 60 seconds into a countdown.
     */
    tooManyOneSecond: string;
    /**
     * {n} runs from 2 to 59. Fractions are rounded up beforehand, so a wait of 1.2 seconds is told
     * as 2.
     */
    tooManySeconds: string;
    /**
     * Used for a wait of exactly 60 seconds. At 61 the rounding up already gives 2 and
     * tooManyMinutes is chosen.
     */
    tooManyOneMinute: string;
    /**
     * Minutes are rounded up so that nobody is told to come back too early: 90 seconds become 2
     * minutes. The release step uses it for waits above 60 seconds.
     */
    tooManyMinutes: string;
    /**
     * The fallback for statuses without a branch of their own, for a 429 without a usable
     * Retry-After, and for a successful pairing reply that has no kiosk_key string.
     */
    failed: string;
    /**
     * Shown when the request itself fails. An error status does not lead here, because fetch
     * resolves for those too.
     */
    offline: string;
    waitOneSecond: string;
    /**
     * Rewritten each second with a smaller {n}: a hold of 3 shows 3, then 2, then waitOneSecond,
     * and after that the leading message stands alone.
     */
    waitSeconds: string;
    /**
     * Appears only when a code was sent too early and the wait is at most 60 seconds, not during
     * an ordinary request. The countdown follows it, then the same code is sent again without a
     * tap.
     */
    checking: string;
    /**
     * Spaces and hyphens are removed before counting, and no request is sent when the rest is not
     * eight characters long.
     */
    pairNeedCode: string;
    /**
     * Lists several causes in one sentence because the script sees only a 400 and cannot tell a
     * used code from an expired or mistyped one.
     */
    pairRefused: string;
    /**
     * Shown after the key is stored and the release step is open, then cleared after 15 seconds.
     */
    paired: string;
    /**
     * Follows a 401 on release, once the stored key is gone. No clearing timer is started, so it
     * stays until the next message.
     */
    unpaired: string;
  };
}

/**
 * The compiler checks that each language has each key but not what the strings contain. A new
 * translation needs {number} in released, and {n} in tooManySeconds, tooManyMinutes and
 * waitSeconds. The singular keys are required even in Chinese, where the two forms differ only in
 * the number.
 */
export const KIOSK_TEXTS: Record<Language, KioskTexts> = {
  en: {
    title: 'Pick up your prints',
    intro: 'Type the six-digit pickup code from the Kelvora app or your e-mail.',
    codeLabel: 'Pickup code',
    release: 'Release my prints',
    missingTitle: 'Unknown location',
    missingText: 'This printer is not set up for a Kelvora location.',
    pairTitle: 'Pair this kiosk',
    pairIntro: 'Type the pairing code made for this location. It works once, for ten minutes.',
    pairLabel: 'Pairing code',
    pairButton: 'Pair this kiosk',
    script: {
      needDigits: 'Please type the six digits of your pickup code.',
      released: 'Order #{number} is released. Please take your prints.',
      noOrder: 'No order is waiting here with that code. Please check the code in the Kelvora app.',
      tooManyOneSecond: 'Too many attempts. Please try again in 1 second.',
      tooManySeconds: 'Too many attempts. Please try again in {n} seconds.',
      tooManyOneMinute: 'Too many attempts. Please try again in 1 minute.',
      tooManyMinutes: 'Too many attempts. Please try again in {n} minutes.',
      failed: 'Something went wrong. Please try again.',
      offline: 'The printer cannot reach Kelvora right now. Please try again.',
      waitOneSecond: 'You can try again in 1 second.',
      waitSeconds: 'You can try again in {n} seconds.',
      checking: 'Checking your code, one moment…',
      pairNeedCode: 'The pairing code has eight letters and digits.',
      pairRefused: 'This pairing code is not valid here. It may be used, expired or mistyped: please ask for a new one.',
      paired: 'This kiosk is paired. Customers can pick up their prints here now.',
      unpaired: 'This kiosk is no longer paired. Please type a new pairing code.',
    },
  },
  es: {
    title: 'Recoge tus impresiones',
    intro: 'Escribe el código de recogida de seis dígitos que aparece en la app de Kelvora o en tu correo.',
    codeLabel: 'Código de recogida',
    release: 'Recoger mis impresiones',
    missingTitle: 'Ubicación desconocida',
    missingText: 'Esta impresora no está configurada para ningún punto de Kelvora.',
    pairTitle: 'Vincular este quiosco',
    pairIntro: 'Escribe el código de vinculación creado para este punto. Sirve una sola vez, durante diez minutos.',
    pairLabel: 'Código de vinculación',
    pairButton: 'Vincular este quiosco',
    script: {
      needDigits: 'Escribe los seis dígitos de tu código de recogida.',
      released: 'Pedido #{number} liberado. Ya puedes recoger tus impresiones.',
      noOrder: 'Aquí no hay ningún pedido con ese código. Revisa el código en la app de Kelvora.',
      tooManyOneSecond: 'Demasiados intentos. Vuelve a intentarlo dentro de 1 segundo.',
      tooManySeconds: 'Demasiados intentos. Vuelve a intentarlo dentro de {n} segundos.',
      tooManyOneMinute: 'Demasiados intentos. Vuelve a intentarlo dentro de 1 minuto.',
      tooManyMinutes: 'Demasiados intentos. Vuelve a intentarlo dentro de {n} minutos.',
      failed: 'Algo ha ido mal. Inténtalo de nuevo.',
      offline: 'La impresora no puede conectar con Kelvora en este momento. Inténtalo de nuevo.',
      waitOneSecond: 'Puedes volver a intentarlo dentro de 1 segundo.',
      waitSeconds: 'Puedes volver a intentarlo dentro de {n} segundos.',
      checking: 'Comprobando tu código, un momento…',
      pairNeedCode: 'El código de vinculación tiene ocho letras y dígitos.',
      pairRefused: 'Este código de vinculación no es válido aquí. Puede que ya se haya usado, haya caducado o esté mal escrito: pide uno nuevo.',
      paired: 'Este quiosco está vinculado. Los clientes ya pueden recoger aquí sus impresiones.',
      unpaired: 'Este quiosco ya no está vinculado. Escribe un código de vinculación nuevo.',
    },
  },
  fr: {
    title: 'Retirez vos impressions',
    intro: 'Saisissez le code de retrait à six chiffres indiqué dans l’app Kelvora ou dans votre e-mail.',
    codeLabel: 'Code de retrait',
    release: 'Retirer mes impressions',
    missingTitle: 'Lieu inconnu',
    missingText: 'Cette imprimante n’est associée à aucun point Kelvora.',
    pairTitle: 'Associer cette borne',
    pairIntro: 'Saisissez le code d’association créé pour ce point. Il ne sert qu’une fois, pendant dix minutes.',
    pairLabel: 'Code d’association',
    pairButton: 'Associer cette borne',
    script: {
      needDigits: 'Saisissez les six chiffres de votre code de retrait.',
      released: 'La commande #{number} est débloquée. Vous pouvez prendre vos impressions.',
      noOrder: 'Aucune commande n’attend ici avec ce code. Vérifiez le code dans l’app Kelvora.',
      tooManyOneSecond: 'Trop de tentatives. Réessayez dans 1 seconde.',
      tooManySeconds: 'Trop de tentatives. Réessayez dans {n} secondes.',
      tooManyOneMinute: 'Trop de tentatives. Réessayez dans 1 minute.',
      tooManyMinutes: 'Trop de tentatives. Réessayez dans {n} minutes.',
      failed: 'Une erreur s’est produite. Veuillez réessayer.',
      offline: 'L’imprimante ne parvient pas à joindre Kelvora pour le moment. Veuillez réessayer.',
      waitOneSecond: 'Vous pourrez réessayer dans 1 seconde.',
      waitSeconds: 'Vous pourrez réessayer dans {n} secondes.',
      checking: 'Vérification de votre code, un instant…',
      pairNeedCode: 'Le code d’association compte huit lettres et chiffres.',
      pairRefused: 'Ce code d’association n’est pas valable ici. Il a peut-être déjà servi, expiré ou été mal saisi : demandez-en un nouveau.',
      paired: 'Cette borne est associée. Les clients peuvent maintenant y retirer leurs impressions.',
      unpaired: 'Cette borne n’est plus associée. Saisissez un nouveau code d’association.',
    },
  },
  de: {
    title: 'Holen Sie Ihre Ausdrucke ab',
    intro: 'Geben Sie den sechsstelligen Abholcode aus der Kelvora-App oder Ihrer E-Mail ein.',
    codeLabel: 'Abholcode',
    release: 'Ausdrucke freigeben',
    missingTitle: 'Unbekannter Standort',
    missingText: 'Dieser Drucker ist keinem Kelvora-Standort zugeordnet.',
    pairTitle: 'Kiosk koppeln',
    pairIntro: 'Geben Sie den Kopplungscode ein, der für diesen Standort erstellt wurde. Er gilt einmal, zehn Minuten lang.',
    pairLabel: 'Kopplungscode',
    pairButton: 'Kiosk koppeln',
    script: {
      needDigits: 'Bitte geben Sie die sechs Ziffern Ihres Abholcodes ein.',
      released: 'Bestellung #{number} ist freigegeben. Bitte nehmen Sie Ihre Ausdrucke mit.',
      noOrder: 'Hier wartet keine Bestellung mit diesem Code. Bitte prüfen Sie den Code in der Kelvora-App.',
      tooManyOneSecond: 'Zu viele Versuche. Bitte versuchen Sie es in 1 Sekunde noch einmal.',
      tooManySeconds: 'Zu viele Versuche. Bitte versuchen Sie es in {n} Sekunden noch einmal.',
      tooManyOneMinute: 'Zu viele Versuche. Bitte versuchen Sie es in 1 Minute noch einmal.',
      tooManyMinutes: 'Zu viele Versuche. Bitte versuchen Sie es in {n} Minuten noch einmal.',
      failed: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es noch einmal.',
      offline: 'Der Drucker erreicht Kelvora gerade nicht. Bitte versuchen Sie es noch einmal.',
      waitOneSecond: 'Sie können es in 1 Sekunde noch einmal versuchen.',
      waitSeconds: 'Sie können es in {n} Sekunden noch einmal versuchen.',
      checking: 'Ihr Code wird geprüft, einen Moment …',
      pairNeedCode: 'Der Kopplungscode hat acht Buchstaben und Ziffern.',
      pairRefused: 'Dieser Kopplungscode gilt hier nicht. Vielleicht wurde er schon benutzt, ist abgelaufen oder falsch eingegeben: bitte lassen Sie sich einen neuen geben.',
      paired: 'Dieser Kiosk ist gekoppelt. Kundinnen und Kunden können ihre Ausdrucke jetzt hier abholen.',
      unpaired: 'Dieser Kiosk ist nicht mehr gekoppelt. Bitte geben Sie einen neuen Kopplungscode ein.',
    },
  },
  pt: {
    title: 'Retire suas impressões',
    intro: 'Digite o código de retirada de seis dígitos que está no app Kelvora ou no seu e-mail.',
    codeLabel: 'Código de retirada',
    release: 'Liberar minhas impressões',
    missingTitle: 'Local desconhecido',
    missingText: 'Esta impressora não está configurada para nenhum local Kelvora.',
    pairTitle: 'Parear este quiosque',
    pairIntro: 'Digite o código de pareamento criado para este local. Ele vale uma vez, por dez minutos.',
    pairLabel: 'Código de pareamento',
    pairButton: 'Parear este quiosque',
    script: {
      needDigits: 'Digite os seis dígitos do seu código de retirada.',
      released: 'Pedido #{number} liberado. Pode retirar suas impressões.',
      noOrder: 'Nenhum pedido aguarda aqui com esse código. Confira o código no app Kelvora.',
      tooManyOneSecond: 'Muitas tentativas. Tente de novo em 1 segundo.',
      tooManySeconds: 'Muitas tentativas. Tente de novo em {n} segundos.',
      tooManyOneMinute: 'Muitas tentativas. Tente de novo em 1 minuto.',
      tooManyMinutes: 'Muitas tentativas. Tente de novo em {n} minutos.',
      failed: 'Algo deu errado. Tente de novo.',
      offline: 'A impressora não consegue se conectar ao Kelvora agora. Tente de novo.',
      waitOneSecond: 'Você pode tentar de novo em 1 segundo.',
      waitSeconds: 'Você pode tentar de novo em {n} segundos.',
      checking: 'Verificando seu código, um momento…',
      pairNeedCode: 'O código de pareamento tem oito letras e dígitos.',
      pairRefused: 'Este código de pareamento não é válido aqui. Ele pode já ter sido usado, ter expirado ou estar digitado errado: peça um novo.',
      paired: 'Este quiosque está pareado. Os clientes já podem retirar suas impressões aqui.',
      unpaired: 'Este quiosque não está mais pareado. Digite um novo código de pareamento.',
    },
  },
  zh: {
    title: '领取打印件',
    intro: '请输入 Kelvora 应用或邮件中的六位取件码。',
    codeLabel: '取件码',
    release: '领取我的打印件',
    missingTitle: '未知地点',
    missingText: '这台打印机尚未关联任何 Kelvora 取件点。',
    pairTitle: '配对此自助终端',
    pairIntro: '请输入为此取件点生成的配对码。该码只能使用一次，十分钟内有效。',
    pairLabel: '配对码',
    pairButton: '配对此自助终端',
    script: {
      needDigits: '请输入六位数字取件码。',
      released: '订单 #{number} 已放行，请取走您的打印件。',
      noOrder: '此处没有与该取件码匹配的待取订单。请在 Kelvora 应用中核对取件码。',
      tooManyOneSecond: '尝试次数过多，请在 1 秒后重试。',
      tooManySeconds: '尝试次数过多，请在 {n} 秒后重试。',
      tooManyOneMinute: '尝试次数过多，请在 1 分钟后重试。',
      tooManyMinutes: '尝试次数过多，请在 {n} 分钟后重试。',
      failed: '出了点问题，请重试。',
      offline: '打印机暂时无法连接 Kelvora，请重试。',
      waitOneSecond: '请在 1 秒后重试。',
      waitSeconds: '请在 {n} 秒后重试。',
      checking: '正在核对您的取件码，请稍候…',
      pairNeedCode: '配对码由八位字母和数字组成。',
      pairRefused: '此配对码在这里无效，可能已被使用、已过期或输入有误。请索取新的配对码。',
      paired: '此自助终端已配对，顾客现在可以在这里领取打印件。',
      unpaired: '此自助终端已不再配对，请输入新的配对码。',
    },
  },
};
