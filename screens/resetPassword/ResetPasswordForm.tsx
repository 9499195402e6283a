/*
 * Draws the two steps of a password reset: one asks for the address, the other for the mailed code
 * and a new password twice. It holds no form state of its own; values, errors, the current step
 * and the busy flags come in as props, and each edit or tap goes back out through a callback. The
 * component itself creates only the input refs, which serve to move the focus. After a failed
 * check the focus hook uses them to reach the wrong field, and the code field's keyboard key uses
 * one to reach the password.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { FormScreen } from '../../components/FormScreen';
import { IconButton } from '../../components/IconButton';
import { IconTextField } from '../../components/IconTextField';
import { NewPasswordFields } from '../../components/NewPasswordFields';
import { useFocusFirstInvalid, type FieldErrors } from '../../components/useFieldErrors';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import type { Translate } from '../../state/language';
import { makeStyles } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';

/**
 * Holds the text as typed, blanks included. The screen trims the address and code when it sends
 * them, while the password goes out unchanged.
 */
export interface ResetFields {
  email: string;
  /**
   * Kept as a string so that leading zeros survive: "012345" as a number would lose a digit and
   * fail the six-digit check.
   */
  code: string;
  password: string;
  confirmPassword: string;
}

interface ResetPasswordFormProps {
  t: Translate;
  /**
   * Chooses which group of fields is drawn. Text typed in the other step is not lost, because the
   * values live in the caller's fields object.
   */
  step: 'email' | 'code';
  fields: ResetFields;
  /** What is wrong with each field since the last tap on the step's button; the focus goes to the first. */
  errors: FieldErrors<keyof ResetFields>;
  attempt: number;
  /**
   * One flag covers both password inputs, so the new password and its confirmation are revealed or
   * hidden together.
   */
  showPasswords: boolean;
  /**
   * Marks two controls busy, one per step: the send button beside the address and the resend link
   * under the code form. Setting the password has its own flag, so neither request makes the
   * other's control look busy.
   */
  isSending: boolean;
  isResetting: boolean;
  onChangeField: (field: keyof ResetFields, text: string) => void;
  onTogglePasswords: () => void;
  /**
   * Called by the keyboard's send key, the send button and the resend link alike. It carries no
   * argument, so the caller must work out from the step whether this is a first or a repeated
   * request.
   */
  onSendCode: () => void;
  onReset: () => void;
  onOtherEmail: () => void;
  onBack: () => void;
}

export function ResetPasswordForm(props: ResetPasswordFormProps) {
  const styles = useStyles();
  const { t, fields, onChangeField } = props;
  // Refs for both steps are created on every render, since hooks may not depend on the step. Those
  // of the step not drawn hold null.
  const emailRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const { errors } = props;
  // The pairs run from top to bottom as the fields appear, and this order must follow the layout.
  // With both the code and the confirmation wrong, the code comes first and takes the focus.
  useFocusFirstInvalid(errors, props.attempt, [
    ['email', emailRef],
    ['code', codeRef],
    ['password', passwordRef],
    ['confirmPassword', confirmRef],
  ]);

  // In the code field, submitBehavior "submit" reports the next key without blurring the input, so
  // the focus passes straight to the password. The optional call covers a ref that is not
  // attached.
  return (
    <FormScreen
      header={
        <View style={styles.header}>
          <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={props.onBack} />
        </View>
      }
    >
      {props.step === 'email' ? (
        <>
          <View style={styles.heading}>
            <ScreenHeading style={styles.title}>
              {t('reset.title')}
            </ScreenHeading>
            <Text style={styles.subtitle}>{t('reset.emailIntro')}</Text>
          </View>
          <View style={styles.fields}>
            <IconTextField
              ref={emailRef}
              error={errors.email}
              icon="mail-outline"
              placeholder={t('reset.email')}
              value={fields.email}
              onChangeText={(text) => onChangeField('email', text)}
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              onSubmitEditing={props.onSendCode}
            />
            <PrimaryButton title={t('reset.sendCode')} onPress={props.onSendCode} busy={props.isSending} />
          </View>
        </>
      ) : (
        <>
          <View style={styles.heading}>
            <ScreenHeading style={styles.title}>
              {t('reset.codeTitle')}
            </ScreenHeading>
            <Text style={styles.subtitle}>{t('reset.codeSentTo', { email: fields.email.trim() })}</Text>
          </View>
          <View style={styles.fields}>
            <IconTextField
              ref={codeRef}
              error={errors.code}
              icon="keypad-outline"
              placeholder={t('reset.code')}
              value={fields.code}
              onChangeText={(text) => onChangeField('code', text)}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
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
              passwordPlaceholder={t('reset.newPassword')}
              confirmPlaceholder={t('reset.confirmPassword')}
              onChangePassword={(text) => onChangeField('password', text)}
              onChangeConfirm={(text) => onChangeField('confirmPassword', text)}
              shown={props.showPasswords}
              onToggleShown={props.onTogglePasswords}
              onSubmit={props.onReset}
            />
            <PrimaryButton title={t('reset.submit')} onPress={props.onReset} busy={props.isResetting} />
          </View>
          <View style={styles.links}>
            <TextLink title={t('reset.resend')} onPress={props.onSendCode} busy={props.isSending} />
            <TextLink title={t('reset.otherEmail')} onPress={props.onOtherEmail} />
          </View>
        </>
      )}
    </FormScreen>
  );
}

/**
 * The sheet is built from the theme's colours, so useStyles has to be called inside a component
 * like other hooks. The links row wraps, which lets two long translations stack instead of being
 * squeezed.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    header: { paddingHorizontal: spacing.sm },
    heading: { marginBottom: spacing.xxl },
    title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
    subtitle: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.xs },
    fields: { gap: spacing.md },
    links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: spacing.lg, gap: spacing.sm },
  }),
);
