/*
 * Asks for the account's password in a bottom sheet before the account is deleted. The caller owns
 * the password, the problem text and the busy flag, and does the deleting; the sheet reports
 * typing, closing and confirming through callbacks. Its one piece of own state is whether the
 * password is readable.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { IconTextField } from '../../components/IconTextField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useLanguage } from '../../state/language';
import { makeStyles } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';

interface DeleteAccountSheetProps {
  visible: boolean;
  /**
   * A controlled value: the field shows what the caller passes back, so onChange must store each
   * edit or the typing will not appear.
   */
  password: string;
  onChange: (password: string) => void;
  /** What is wrong with the password, shown under its field; null when nothing is. */
  problem: string | null;
  onClose: () => void;
  /**
   * Reached from both the keyboard's done key and the red button, so the caller's handler has to
   * deal with an empty password and a repeated call.
   */
  onDelete: () => void;
  isDeleting: boolean;
}

/** What deleting the account removes and keeps, confirmed with the account's password. */
export function DeleteAccountSheet({ visible, password, onChange, problem, onClose, onDelete, isDeleting }: DeleteAccountSheetProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  // Drives secureTextEntry in reverse: false at first, so the password starts masked. The toggle
  // flips the latest value through an updater function.
  const [shown, setShown] = useState(false);
  // The problem text is a polite live region with the alert role, so a screen reader can announce
  // it when it appears without the user having to find it.
  return (
    <BottomSheet visible={visible} title={t('closing.deleteAccount')} onClose={onClose}>
      <View style={styles.body}>
        <Text style={styles.text}>{t('closing.deleteText')}</Text>
        <Text style={styles.prompt}>{t('closing.passwordPrompt')}</Text>
        <View style={styles.field}>
          <IconTextField
            icon="lock-closed-outline"
            value={password}
            onChangeText={onChange}
            placeholder={t('auth.password')}
            secureTextEntry={!shown}
            reveal={{ shown, onToggle: () => setShown((value) => !value) }}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={onDelete}
            aria-invalid={problem !== null}
            testID="delete-account-password"
          />
          {problem ? (
            <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert">
              {problem}
            </Text>
          ) : null}
        </View>
        <PrimaryButton title={t('closing.deleteAccount')} icon="trash-outline" iconPosition="start" tone="danger" onPress={onDelete} busy={isDeleting} />
      </View>
    </BottomSheet>
  );
}

/**
 * The small gap in field keeps the problem text close to its input, while body's larger gap
 * separates the sheet's sections.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    body: { gap: spacing.md, paddingBottom: spacing.sm },
    text: { fontSize: fontSizes.sm, color: colors.textMuted },
    prompt: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    field: { gap: spacing.xs },
    problem: { fontSize: fontSizes.sm, color: colors.dangerText },
  }),
);
