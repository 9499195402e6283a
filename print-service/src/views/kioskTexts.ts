/*
 * Supplies the kiosk's wording, one complete set per language, in two groups that take different
 * routes. The outer texts are escaped and written into the HTML on the server. The inner script
 * group is sent whole as JSON in a data attribute, and the browser script fills its markers and
 * shows one text for each outcome of a release. That group must stay a flat object of strings, the
 * shape scriptTexts accepts.
 */
import type { Language } from '../languages';

/** The words of the kiosk page and of its script, in every language the app speaks. {name} marks a value. */
export interface KioskTexts {
  /**
   * Serves as both the tab's title and the large heading.
   */
  title: string;
  /**
   * Says that the code has six digits, a length also fixed in the input's maxlength and pattern
   * and in the script's check; all of them have to change together.
   */
  intro: string;
  /**
   * The label tied to the code input, which has no placeholder to explain it.
   */
  codeLabel: string;
  /**
   * The button's label, which stays the same while the button is disabled during a request.
   */
  release: string;
  /**
   * Title and heading of the page shown in place of the form.
   */
  missingTitle: string;
  /**
   * The one paragraph of that page, so it has to explain the situation by itself.
   */
  missingText: string;
  /** Said by the page's script, after the code is typed. */
  script: {
    /**
     * Shown in two cases: when the script finds fewer than six digits and sends nothing, and when
     * the server answers 400.
     */
    needDigits: string;
    /**
     * {number} is the first eight characters of the order id in capitals, so an id starting
     * 3f9a1c2e-77 reads #3F9A1C2E. The # belongs to the text, not to the value.
     */
    released: string;
    /**
     * The answer to status 404; the customer's input stays in the field to be corrected.
     */
    noOrder: string;
    /**
     * For a 429 answer whose Retry-After is exactly 1. It has no marker, because the script shows
     * it unfilled.
     */
    tooManyOneSecond: string;
    /**
     * For waits from 2 to 59 seconds, with the seconds as {n}.
     */
    tooManySeconds: string;
    /**
     * For a wait of 60 seconds, the one whole number of seconds that reaches the minutes branch
     * and rounds up to 1.
     */
    tooManyOneMinute: string;
    /**
     * {n} is the wait in minutes, rounded up so that nobody is told to return too early: 61 and
     * 120 seconds both give 2, 121 gives 3.
     */
    tooManyMinutes: string;
    /**
     * The fallback for every other status, and also for a 429 whose Retry-After is absent or is a
     * date, since neither gives a number above zero.
     */
    failed: string;
    /**
     * Shown when the request itself fails, for example without a network. An answer that is not
     * JSON does not lead here, as the script replaces its body with an empty object.
     */
    offline: string;
  };
}

/**
 * One and many are separate texts because the script merely replaces markers and knows no plural
 * rules; Chinese words both alike but still has to give both. Markers such as {n} must stay
 * untranslated, as an unknown name is left standing in the message.
 */
export const KIOSK_TEXTS: Record<Language, KioskTexts> = {
  en: {
    title: 'Pick up your prints',
    intro: 'Type the six-digit pickup code from the Kelvora app or your e-mail.',
    codeLabel: 'Pickup code',
    release: 'Release my prints',
    missingTitle: 'Unknown location',
    missingText: 'This printer is not set up for a Kelvora location.',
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
    },
  },
  es: {
    title: 'Recoge tus impresiones',
    intro: 'Escribe el código de recogida de seis dígitos que aparece en la app de Kelvora o en tu correo.',
    codeLabel: 'Código de recogida',
    release: 'Recoger mis impresiones',
    missingTitle: 'Ubicación desconocida',
    missingText: 'Esta impresora no está configurada para ningún punto de Kelvora.',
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
    },
  },
  fr: {
    title: 'Retirez vos impressions',
    intro: 'Saisissez le code de retrait à six chiffres indiqué dans l’app Kelvora ou dans votre e-mail.',
    codeLabel: 'Code de retrait',
    release: 'Retirer mes impressions',
    missingTitle: 'Lieu inconnu',
    missingText: 'Cette imprimante n’est associée à aucun point Kelvora.',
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
    },
  },
  de: {
    title: 'Hol deine Ausdrucke ab',
    intro: 'Gib den sechsstelligen Abholcode aus der Kelvora-App oder deiner E-Mail ein.',
    codeLabel: 'Abholcode',
    release: 'Ausdrucke freigeben',
    missingTitle: 'Unbekannter Standort',
    missingText: 'Dieser Drucker ist keinem Kelvora-Standort zugeordnet.',
    script: {
      needDigits: 'Bitte gib die sechs Ziffern deines Abholcodes ein.',
      released: 'Bestellung #{number} ist freigegeben. Bitte nimm deine Ausdrucke mit.',
      noOrder: 'Hier wartet keine Bestellung mit diesem Code. Bitte prüf den Code in der Kelvora-App.',
      tooManyOneSecond: 'Zu viele Versuche. Bitte versuch es in 1 Sekunde noch einmal.',
      tooManySeconds: 'Zu viele Versuche. Bitte versuch es in {n} Sekunden noch einmal.',
      tooManyOneMinute: 'Zu viele Versuche. Bitte versuch es in 1 Minute noch einmal.',
      tooManyMinutes: 'Zu viele Versuche. Bitte versuch es in {n} Minuten noch einmal.',
      failed: 'Etwas ist schiefgelaufen. Bitte versuch es noch einmal.',
      offline: 'Der Drucker erreicht Kelvora gerade nicht. Bitte versuch es noch einmal.',
    },
  },
  pt: {
    title: 'Retire suas impressões',
    intro: 'Digite o código de retirada de seis dígitos que está no app Kelvora ou no seu e-mail.',
    codeLabel: 'Código de retirada',
    release: 'Liberar minhas impressões',
    missingTitle: 'Local desconhecido',
    missingText: 'Esta impressora não está configurada para nenhum local Kelvora.',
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
    },
  },
  zh: {
    title: '领取打印件',
    intro: '请输入 Kelvora 应用或邮件中的六位取件码。',
    codeLabel: '取件码',
    release: '领取我的打印件',
    missingTitle: '未知地点',
    missingText: '这台打印机尚未关联任何 Kelvora 取件点。',
    script: {
      needDigits: '请输入六位数字取件码。',
      released: '订单 #{number} 已放行，请取走你的打印件。',
      noOrder: '此处没有与该取件码匹配的待取订单。请在 Kelvora 应用中核对取件码。',
      tooManyOneSecond: '尝试次数过多，请在 1 秒后重试。',
      tooManySeconds: '尝试次数过多，请在 {n} 秒后重试。',
      tooManyOneMinute: '尝试次数过多，请在 1 分钟后重试。',
      tooManyMinutes: '尝试次数过多，请在 {n} 分钟后重试。',
      failed: '出了点问题，请重试。',
      offline: '打印机暂时无法连接 Kelvora，请重试。',
    },
  },
};
