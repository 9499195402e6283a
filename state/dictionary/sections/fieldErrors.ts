import { defineSection } from '../section';

/** What is wrong with a field of a form, said under the field. */
export const fieldErrors = defineSection({
  en: {
    'field.nameMissing': 'Enter your name',
    'field.emailMissing': 'Enter your email address',
    'field.passwordMissing': 'Enter your password',
    'field.newPasswordMissing': 'Choose a password',
    'field.currentPasswordMissing': 'Enter your current password',
    'field.phoneMissing': 'Enter your phone number',
  },
  es: {
    'field.nameMissing': 'Introduce tu nombre',
    'field.emailMissing': 'Introduce tu correo electrónico',
    'field.passwordMissing': 'Introduce tu contraseña',
    'field.newPasswordMissing': 'Elige una contraseña',
    'field.currentPasswordMissing': 'Introduce tu contraseña actual',
    'field.phoneMissing': 'Introduce tu número de teléfono',
  },
  fr: {
    'field.nameMissing': 'Saisissez votre nom',
    'field.emailMissing': 'Saisissez votre adresse e-mail',
    'field.passwordMissing': 'Saisissez votre mot de passe',
    'field.newPasswordMissing': 'Choisissez un mot de passe',
    'field.currentPasswordMissing': 'Saisissez votre mot de passe actuel',
    'field.phoneMissing': 'Saisissez votre numéro de téléphone',
  },
  de: {
    'field.nameMissing': 'Geben Sie Ihren Namen ein',
    'field.emailMissing': 'Geben Sie Ihre E-Mail-Adresse ein',
    'field.passwordMissing': 'Geben Sie Ihr Passwort ein',
    'field.newPasswordMissing': 'Wählen Sie ein Passwort',
    'field.currentPasswordMissing': 'Geben Sie Ihr aktuelles Passwort ein',
    'field.phoneMissing': 'Geben Sie Ihre Telefonnummer ein',
  },
  pt: {
    'field.nameMissing': 'Digite seu nome',
    'field.emailMissing': 'Digite seu e-mail',
    'field.passwordMissing': 'Digite sua senha',
    'field.newPasswordMissing': 'Escolha uma senha',
    'field.currentPasswordMissing': 'Digite sua senha atual',
    'field.phoneMissing': 'Digite seu número de telefone',
  },
  zh: {
    'field.nameMissing': '请输入您的姓名',
    'field.emailMissing': '请输入您的邮箱地址',
    'field.passwordMissing': '请输入您的密码',
    'field.newPasswordMissing': '请设置密码',
    'field.currentPasswordMissing': '请输入您的当前密码',
    'field.phoneMissing': '请输入您的电话号码',
  },
});
