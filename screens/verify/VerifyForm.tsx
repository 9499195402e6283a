/*
 * Lays out the form for entering a verification code: a back button, the address the code went to,
 * the code boxes, the verify button and the resend link. It holds no state of the entry; the code,
 * the box handles and the busy flags come in as props, and what the user does goes out through
 * callbacks. Box indexes pass through CodeBoxes unchanged and start at 0, so whoever renders the
 * form can work out the next code, hand it back as `code` and move the focus through the same
 * `inputRefs`.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { FormScreen } from '../../components/FormScreen';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { CodeBoxes } from './CodeBoxes';
import type { Code } from './codeEntry';
import { useLanguage } from '../../state/language';

interface VerifyFormProps {
  email: string;
  code: Code;
  /**
   * In the order of `code`: the box at index 2 gets inputRefs[2], so a shorter array would leave
   * the last boxes without a handle.
   */
  inputRefs: readonly RefObject<TextInput | null>[];
  isVerifying: boolean;
  /**
   * Makes the link busy, separately from `isResendWaiting`, which disables it.
   */
  isResending: boolean;
  /** The link's text: "Resend Code", or the wait before another code may be asked for. */
  resendTitle: string;
  /** Another code may not be asked for yet. */
  isResendWaiting: boolean;
  /**
   * `text` is the box's whole new content, not the key pressed: 7 typed beside a held 1 can arrive
   * as '17', and a paste as '123456' in one call. applyCodeChange sorts these out.
   */
  onChangeCode: (index: number, text: string) => void;
  /**
   * On true CodeBoxes cancels the key's default action; on false the key goes on to act in the
   * box.
   */
  onKeyPress: (index: number, key: string) => boolean;
  onFocusBox: (index: number) => void;
  onBlurBox: (index: number) => void;
  /**
   * Can be called while boxes are still empty, as the button is not disabled for that; getFullCode
   * returns null for such a code.
   */
  onVerify: () => void;
  onResend: () => void;
  onBack: () => void;
}

export function VerifyForm(props: VerifyFormProps) {
  const styles = useStyles();
  // The badge icon takes its colour as a prop, not from a style, so the palette is needed beside
  // the style sheet.
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <FormScreen
      header={
        <View style={styles.header}>
          <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={props.onBack} />
        </View>
      }
    >
      <View style={styles.heading}>
        <View style={styles.badge}>
          <Icon name="mail-open-outline" size={sizes.iconLarge} color={colors.text} />
        </View>
        <ScreenHeading style={styles.title}>
          {t('verify.title')}
        </ScreenHeading>
        <Text style={styles.subtitle}>{t('verify.sentTo')}</Text>
        {/* A blank keeps the line's height when no address waits, so the layout does not jump. */}
        <Text style={styles.email}>{props.email === '' ? ' ' : props.email}</Text>
      </View>

      <View style={styles.body}>
        <CodeBoxes
          code={props.code}
          inputRefs={props.inputRefs}
          onChangeText={props.onChangeCode}
          onKeyPress={props.onKeyPress}
          onFocus={props.onFocusBox}
          onBlur={props.onBlurBox}
        />
        <PrimaryButton title={t('verify.verifyEmail')} onPress={props.onVerify} busy={props.isVerifying} />
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{`${t('verify.noCode')} `}</Text>
        <TextLink title={props.resendTitle} onPress={props.onResend} busy={props.isResending} disabled={props.isResendWaiting} testID="resend" />
      </View>
    </FormScreen>
  );
}

/**
 * Half the badge's width as its radius makes it a circle. The footer may wrap, so a long
 * translated question or waiting text pushes the link onto a second line instead of squeezing it.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    header: { paddingHorizontal: spacing.sm },
    heading: { alignItems: 'center', marginBottom: spacing.xxl },
    badge: {
      width: sizes.badgeCircle,
      height: sizes.badgeCircle,
      borderRadius: sizes.badgeCircle / 2,
      backgroundColor: colors.surface,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xl,
    },
    title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
    subtitle: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.sm, textAlign: 'center' },
    email: { fontSize: fontSizes.md, color: colors.text, fontWeight: '600', marginTop: spacing.xs, textAlign: 'center' },
    body: { gap: spacing.xl },
    footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl, flexWrap: 'wrap' },
    footerText: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
