import { defineSection } from '../section';

/** Removing a card, and deleting the account, each confirmed first. */
export const closing = defineSection({
  en: {
    'closing.removeCardTitle': 'Remove Card?',
    'closing.removeCardText': '{card} will no longer be kept for your orders.',
    'closing.remove': 'Remove',
    'closing.deleteAccount': 'Delete Account',
    'closing.deleteText':
      'Your name, email address, phone number, password and cards are removed, and you are signed out on every device. Orders not yet collected are cancelled and refunded. Records of your past orders are kept without your name, as the law requires.',
    'closing.passwordPrompt': 'Enter your password to confirm.',
    'closing.passwordNeeded': 'Please enter your password.',
    'closing.wrongPassword': 'This password is not correct.',
    'closing.deleteFailed': 'Your account could not be deleted just now. Nothing was removed. Please try again.',
    'closing.deletedTitle': 'Account Deleted',
    'closing.deletedText': 'A confirmation is on its way to {email}.',
  },
  es: {
    'closing.removeCardTitle': '¿Eliminar la tarjeta?',
    'closing.removeCardText': '{card} dejará de guardarse para tus pedidos.',
    'closing.remove': 'Eliminar',
    'closing.deleteAccount': 'Eliminar cuenta',
    'closing.deleteText':
      'Se eliminan tu nombre, tu correo electrónico, tu teléfono, tu contraseña y tus tarjetas, y se cierra tu sesión en todos los dispositivos. Los pedidos aún no recogidos se cancelan y se reembolsan. Los registros de tus pedidos anteriores se conservan sin tu nombre, como exige la ley.',
    'closing.passwordPrompt': 'Escribe tu contraseña para confirmar.',
    'closing.passwordNeeded': 'Escribe tu contraseña.',
    'closing.wrongPassword': 'La contraseña no es correcta.',
    'closing.deleteFailed': 'No se ha podido eliminar tu cuenta ahora. No se ha borrado nada. Inténtalo de nuevo.',
    'closing.deletedTitle': 'Cuenta eliminada',
    'closing.deletedText': 'Te hemos enviado una confirmación a {email}.',
  },
  fr: {
    'closing.removeCardTitle': 'Supprimer la carte ?',
    'closing.removeCardText': '{card} ne sera plus conservée pour vos commandes.',
    'closing.remove': 'Supprimer',
    'closing.deleteAccount': 'Supprimer le compte',
    'closing.deleteText':
      'Votre nom, votre adresse e-mail, votre téléphone, votre mot de passe et vos cartes sont supprimés, et vous êtes déconnecté sur tous vos appareils. Les commandes pas encore retirées sont annulées et remboursées. Les traces de vos commandes passées sont conservées sans votre nom, comme la loi l’exige.',
    'closing.passwordPrompt': 'Saisissez votre mot de passe pour confirmer.',
    'closing.passwordNeeded': 'Veuillez saisir votre mot de passe.',
    'closing.wrongPassword': 'Ce mot de passe n’est pas correct.',
    'closing.deleteFailed': 'Votre compte n’a pas pu être supprimé pour le moment. Rien n’a été effacé. Veuillez réessayer.',
    'closing.deletedTitle': 'Compte supprimé',
    'closing.deletedText': 'Une confirmation a été envoyée à {email}.',
  },
  de: {
    'closing.removeCardTitle': 'Karte entfernen?',
    'closing.removeCardText': '{card} wird nicht mehr für Ihre Bestellungen gespeichert.',
    'closing.remove': 'Entfernen',
    'closing.deleteAccount': 'Konto löschen',
    'closing.deleteText':
      'Ihr Name, Ihre E-Mail-Adresse, Telefonnummer, Ihr Passwort und Ihre Karten werden entfernt, und Sie werden auf allen Geräten abgemeldet. Noch nicht abgeholte Bestellungen werden storniert und erstattet. Belege Ihrer früheren Bestellungen bleiben ohne Ihren Namen erhalten, wie es das Gesetz verlangt.',
    'closing.passwordPrompt': 'Geben Sie zur Bestätigung Ihr Passwort ein.',
    'closing.passwordNeeded': 'Bitte geben Sie Ihr Passwort ein.',
    'closing.wrongPassword': 'Dieses Passwort ist nicht richtig.',
    'closing.deleteFailed': 'Ihr Konto konnte gerade nicht gelöscht werden. Es wurde nichts entfernt. Bitte versuchen Sie es erneut.',
    'closing.deletedTitle': 'Konto gelöscht',
    'closing.deletedText': 'Eine Bestätigung ist an {email} unterwegs.',
  },
  pt: {
    'closing.removeCardTitle': 'Remover o cartão?',
    'closing.removeCardText': '{card} deixará de ser guardado para os seus pedidos.',
    'closing.remove': 'Remover',
    'closing.deleteAccount': 'Excluir conta',
    'closing.deleteText':
      'Seu nome, e-mail, telefone, senha e cartões são apagados, e você é desconectado em todos os dispositivos. Pedidos ainda não retirados são cancelados e reembolsados. Os registros dos seus pedidos anteriores são mantidos sem o seu nome, como a lei exige.',
    'closing.passwordPrompt': 'Digite sua senha para confirmar.',
    'closing.passwordNeeded': 'Digite sua senha.',
    'closing.wrongPassword': 'Esta senha não está correta.',
    'closing.deleteFailed': 'Não foi possível excluir sua conta agora. Nada foi apagado. Tente novamente.',
    'closing.deletedTitle': 'Conta excluída',
    'closing.deletedText': 'Uma confirmação foi enviada para {email}.',
  },
  zh: {
    'closing.removeCardTitle': '删除银行卡？',
    'closing.removeCardText': '{card} 将不再保存用于您的订单。',
    'closing.remove': '删除',
    'closing.deleteAccount': '删除账户',
    'closing.deleteText':
      '您的姓名、电子邮箱、电话号码、密码和银行卡将被删除，您将在所有设备上退出登录。尚未领取的订单将被取消并退款。按照法律要求，您以往订单的记录会保留，但不含您的姓名。',
    'closing.passwordPrompt': '请输入您的密码以确认。',
    'closing.passwordNeeded': '请输入您的密码。',
    'closing.wrongPassword': '密码不正确。',
    'closing.deleteFailed': '暂时无法删除您的账户，未删除任何内容。请重试。',
    'closing.deletedTitle': '账户已删除',
    'closing.deletedText': '确认邮件已发送至 {email}。',
  },
});
