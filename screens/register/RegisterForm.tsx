/*
 * Draws the registration form and keeps no typed text of its own: texts, errors and the busy state
 * come in as props, and each edit, toggle or submit goes out through a callback. The refs serve
 * two paths, the walk of the keyboard's "next" key from name to password and the jump to the first
 * field in error after a failed attempt. The last password field and the button both end in the
 * same onSubmit, so the owner does the checking and trimming in one place.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { FormScreen } from '../../components/FormScreen';
import { IconButton } from '../../components/IconButton';
import { IconTextField } from '../../components/IconTextField';
import { NewPasswordFields } from '../../components/NewPasswordFields';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useFocusFirstInvalid, type FieldErrors } from '../../components/useFieldErrors';
import { makeStyles } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

/**
 * The texts exactly as typed, blanks included; trimming happens when the form is sent. An empty
 * phone is allowed and means none is given. The keys also name the fields in errors and in
 * onChangeField.
 */
export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

interface RegisterFormProps {
  fields: RegisterFields;
  /** What is wrong with each field since the last tap on Create Account; the focus goes to the first. */
  errors: FieldErrors<keyof RegisterFields>;
  /**
   * Comes from the same useFieldErrors call as errors and goes with them to useFocusFirstInvalid;
   * nothing is drawn from it.
   */
  attempt: number;
  /**
   * One flag for both password fields, so they are masked or readable together.
   */
  showPasswords: boolean;
  /**
   * Reaches only the Create Account button; the text fields are not told of a running request.
   */
  isBusy: boolean;
  /**
   * Receives the field's whole new text, not the change, so the owner can store it as it comes.
   */
  onChangeField: (field: keyof RegisterFields, text: string) => void;
  onTogglePasswords: () => void;
  onSubmit: () => void;
  /**
   * Serves the header's arrow and the Sign In link alike, so both leave the form the same way.
   */
  onBack: () => void;
}

export function RegisterForm({ fields, errors, attempt, showPasswords, isBusy, onChangeField, onTogglePasswords, onSubmit, onBack }: RegisterFormProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  // The keyboard's "next" key walks down the form; the last field's key submits it.
  const nameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  // Reached only from the email field's "next" key. Phone is optional and has no check, so it is
  // missing from the focus list below.
  const phoneRef = useRef<TextInput>(null);
  // This ref and the next go into NewPasswordFields, which draws both inputs; the form itself only
  // moves the focus from phone to password.
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // The pairs follow the order on screen, because the focus goes to the first one with an error:
  // with email and password both wrong, it lands on email.
  useFocusFirstInvalid(errors, attempt, [
    ['name', nameRef],
    ['email', emailRef],
    ['password', passwordRef],
    ['confirmPassword', confirmRef],
  ]);

  // submitBehavior "submit" sends the submit event without blurring the field, so the keyboard
  // stays up while onSubmitEditing moves the focus on.
  return (
    <FormScreen
      header={
        <View style={styles.header}>
          <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={onBack} />
        </View>
      }
    >
      <View style={styles.heading}>
        <ScreenHeading style={styles.title}>
          {t('register.title')}
        </ScreenHeading>
        <Text style={styles.subtitle}>{t('register.subtitle')}</Text>
      </View>

      <View style={styles.fields}>
        <IconTextField
          ref={nameRef}
          error={errors.name}
          icon="person-outline"
          placeholder={t('register.fullName')}
          value={fields.name}
          onChangeText={(text) => onChangeField('name', text)}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <IconTextField
          ref={emailRef}
          error={errors.email}
          icon="mail-outline"
          placeholder={t('register.emailAddress')}
          value={fields.email}
          onChangeText={(text) => onChangeField('email', text)}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
        <IconTextField
          ref={phoneRef}
          icon="call-outline"
          placeholder={t('register.phoneOptional')}
          value={fields.phone}
          onChangeText={(text) => onChangeField('phone', text)}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <NewPasswordFields
          passwordRef={passwordRef}
          confirmRef={confirmRef}
          passwordError={errors.password}
          confirmError={errors.confirmPassword}
          password={fields.password}
          confirmPassword={fields.confirmPassword}
          passwordPlaceholder={t('register.password')}
          confirmPlaceholder={t('register.confirmPassword')}
          onChangePassword={(text) => onChangeField('password', text)}
          onChangeConfirm={(text) => onChangeField('confirmPassword', text)}
          shown={showPasswords}
          onToggleShown={onTogglePasswords}
          onSubmit={onSubmit}
        />
        <PrimaryButton title={t('register.createAccount')} onPress={onSubmit} busy={isBusy} />
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{`${t('register.hasAccount')} `}</Text>
        <TextLink title={t('register.signIn')} onPress={onBack} />
      </View>
    </FormScreen>
  );
}

/**
 * Built from the theme's colours inside the component, through useStyles. The footer may wrap, so
 * a long translation or large text pushes the link to the next line instead of off the screen.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    header: { paddingHorizontal: spacing.sm },
    heading: { marginBottom: spacing.xxl },
    title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
    subtitle: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.xs },
    fields: { gap: spacing.md },
    footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl, flexWrap: 'wrap' },
    footerText: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
