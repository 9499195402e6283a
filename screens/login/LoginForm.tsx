/*
 * Draws the sign-in form and holds none of its data. The e-mail, the password, the errors and the
 * busy state come in as props, and each keystroke, tap or submit goes back out through a callback,
 * so the owner decides what happens next. The form's own part is the pair of field refs, which
 * move the focus to the first wrong field and from the e-mail on to the password.
 */
import { useRef } from 'react';
import { Image, StyleSheet, Text, View, type TextInput } from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { FormScreen } from '../../components/FormScreen';
import { IconTextField } from '../../components/IconTextField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useFocusFirstInvalid, type FieldErrors } from '../../components/useFieldErrors';
import type { Translate } from '../../state/language';
import { makeStyles } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

/**
 * The bundler finds the image through this literal path at build time, so the path can't be put
 * together at run time.
 */
const logo = require('../../assets/logo.png');

/**
 * These names key the errors object and the focus list in LoginForm alike, so a new field has to
 * be added in both places.
 */
export type LoginField = 'email' | 'password';

interface LoginFormProps {
  t: Translate;
  /** What is wrong with each field since the last tap on Sign In; the focus goes to the first. */
  errors: FieldErrors<LoginField>;
  /**
   * Goes into useFocusFirstInvalid together with errors; the login screen takes both from the same
   * useFieldErrors call.
   */
  attempt: number;
  email: string;
  password: string;
  /**
   * Turned round for secureTextEntry and passed as it is to the reveal button, so the dots and the
   * eye change together.
   */
  showPassword: boolean;
  /**
   * Handed to the Sign In button alone; the fields and links don't receive it.
   */
  isBusy: boolean;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onTogglePassword: () => void;
  /**
   * Shared by the Sign In button and the password keyboard's go key, so both ways run the same
   * checks.
   */
  onSubmit: () => void;
  onSignUp: () => void;
  onForgotPassword: () => void;
}

export function LoginForm(props: LoginFormProps) {
  const styles = useStyles();
  const { t } = props;
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The pairs stand in screen order, and that order decides the focus: with both fields empty it
  // lands on the e-mail.
  useFocusFirstInvalid(props.errors, props.attempt, [
    ['email', emailField],
    ['password', passwordField],
  ]);
  // The e-mail field's submitBehavior "submit" reports the next key without blurring the field, so
  // the keyboard stays up while the focus moves to the password.
  return (
    <FormScreen>
      <View style={styles.brand}>
        <View style={styles.logoSquare}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} />
        </View>
        <ScreenHeading style={styles.title}>
          Kelvora
        </ScreenHeading>
        <Text style={styles.subtitle}>{t('auth.signInToContinue')}</Text>
      </View>

      <View style={styles.fields}>
        <IconTextField
          ref={emailField}
          error={props.errors.email}
          icon="mail-outline"
          placeholder={t('auth.email')}
          value={props.email}
          onChangeText={props.onChangeEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          // "username" pairs the address with the password the phone keeps for this service.
          textContentType="username"
          inputMode="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <IconTextField
          ref={passwordField}
          error={props.errors.password}
          icon="lock-closed-outline"
          placeholder={t('auth.password')}
          value={props.password}
          onChangeText={props.onChangePassword}
          secureTextEntry={!props.showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={props.onSubmit}
          reveal={{ shown: props.showPassword, onToggle: props.onTogglePassword }}
        />
        <PrimaryButton title={t('auth.signIn')} onPress={props.onSubmit} busy={props.isBusy} />
        <View style={styles.forgot}>
          <TextLink title={t('signin.forgotPassword')} onPress={props.onForgotPassword} />
        </View>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{t('auth.noAccount')} </Text>
        <TextLink title={t('auth.signUp')} onPress={props.onSignUp} />
      </View>
    </FormScreen>
  );
}

/**
 * The logo fills its square completely, so overflow "hidden" is what cuts the image to the rounded
 * corners.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    brand: { alignItems: 'center', marginBottom: spacing.xxl },
    logoSquare: {
      width: sizes.logo,
      height: sizes.logo,
      borderRadius: radii.xl,
      backgroundColor: colors.logoSquare,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      marginBottom: spacing.lg,
    },
    logo: { width: '100%', height: '100%' },
    title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.text, letterSpacing: 0.5 },
    subtitle: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.xs },
    fields: { gap: spacing.md },
    forgot: { alignItems: 'center' },
    footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl, flexWrap: 'wrap' },
    footerText: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
