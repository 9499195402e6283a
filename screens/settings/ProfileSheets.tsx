/*
 * Draws three bottom sheets, for editing a name, a phone number and a password. The typed text
 * lives with the parent: it comes in as props, goes back through onChange, and onSave is handed
 * straight to the button, so nothing here checks or sends a value. When a save is refused, the
 * parent passes the error text with a new attempt, and the focus hook shared by the sheets picks
 * the field. The only state kept here is whether the passwords are readable.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { IconTextField } from '../../components/IconTextField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useFocusFirstInvalid, type FieldErrors } from '../../components/useFieldErrors';
import { spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

// A dialog that has just closed (an alert, another sheet) hands the focus back to where it was when
// its fade-out ends, which can take it away from a field focused as the sheet opened. The field is
// focused again once that fade has surely ended.
const REFOCUS_AFTER_MS = 400;

/** Focuses the sheet's field when the sheet opens, and again after a dialog closing meanwhile. */
function useOpeningFocus(visible: boolean) {
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (!visible) return;
    // The ref is read when the timer fires, not when it is set, so a field mounted in the meantime
    // gets the focus and a missing one is skipped.
    const timer = setTimeout(() => field.current?.focus(), REFOCUS_AFTER_MS);
    // Closing the sheet or unmounting it within the 400 ms cancels the timer, so a late call can't
    // move the focus to the field of a closed sheet.
    return () => clearTimeout(timer);
  }, [visible]);
  return field;
}

interface FieldSheetProps {
  visible: boolean;
  value: string;
  onChange: (text: string) => void;
  onClose: () => void;
  onSave: () => void;
  isSaving: boolean;
  /** What is wrong with the value, said under the field, which takes the focus on each new `attempt`. */
  error?: string;
  /**
   * A count, not a flag: two failed saves can carry the same error text, and then only the step
   * from 1 to 2 tells them apart.
   */
  attempt?: number;
}

export function NameSheet({ visible, value, onChange, onClose, onSave, isSaving, error, attempt = 0 }: FieldSheetProps) {
  const { t } = useLanguage();
  const field = useOpeningFocus(visible);
  // The key in the errors object has to match the key in the list, because that pair ties the
  // message to the field it focuses.
  useFocusFirstInvalid({ name: error }, attempt, [['name', field]]);
  return (
    <BottomSheet visible={visible} title={t('account.changeName')} onClose={onClose}>
      <View style={styles.body}>
        <IconTextField
          ref={field}
          error={error}
          icon="person-outline"
          value={value}
          onChangeText={onChange}
          placeholder={t('account.enterName')}
          autoFocus
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="done"
          onSubmitEditing={onSave}
        />
        <PrimaryButton title={t('common.save')} onPress={onSave} busy={isSaving} />
      </View>
    </BottomSheet>
  );
}

/**
 * The keyboard gets no submit handler here, unlike in the name sheet: the iOS phone pad has no
 * return key, so saving goes through the button.
 */
export function PhoneSheet({ visible, value, onChange, onClose, onSave, isSaving, error, attempt = 0 }: FieldSheetProps) {
  const { t } = useLanguage();
  const field = useOpeningFocus(visible);
  useFocusFirstInvalid({ phone: error }, attempt, [['phone', field]]);
  return (
    <BottomSheet visible={visible} title={t('account.phoneNumber')} onClose={onClose}>
      <View style={styles.body}>
        <IconTextField
          ref={field}
          error={error}
          icon="call-outline"
          value={value}
          onChangeText={onChange}
          placeholder={t('account.enterPhone')}
          autoFocus
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <PrimaryButton title={t('common.save')} onPress={onSave} busy={isSaving} />
      </View>
    </BottomSheet>
  );
}

export interface PasswordFields {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

interface PasswordSheetProps {
  visible: boolean;
  fields: PasswordFields;
  /**
   * Gets the whole set, not just the changed field: each input spreads the current fields and
   * replaces its own, so the parent can store the argument as it is.
   */
  onChange: (fields: PasswordFields) => void;
  onClose: () => void;
  onSave: () => void;
  isSaving: boolean;
  /** What is wrong with each field since the last tap on the button; the focus goes to the first. */
  errors: FieldErrors<keyof PasswordFields>;
  attempt: number;
}

/**
 * Spread first on each input, so that the `secureTextEntry={!shown}` after it wins; spread last,
 * it would keep the text hidden whatever the toggle says. `as const` keeps 'none' a literal, which
 * autoCapitalize needs in place of a plain string.
 */
const passwordInput = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;

export function PasswordSheet({ visible, fields, onChange, onClose, onSave, isSaving, errors, attempt }: PasswordSheetProps) {
  const { t } = useLanguage();
  const currentRef = useRef<TextInput>(null);
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // The order is that of the screen and decides which field counts as first: with errors on
  // newPassword and confirmPassword, the focus goes to newPassword.
  useFocusFirstInvalid(errors, attempt, [
    ['currentPassword', currentRef],
    ['newPassword', newRef],
    ['confirmPassword', confirmRef],
  ]);
  // One flag serves all three inputs, although only the new password field carries the toggle, so
  // a tap there shows or hides all of them together.
  const [shown, setShown] = useState(false);
  const reveal = { shown, onToggle: () => setShown((value) => !value) };
  return (
    <BottomSheet visible={visible} title={t('settings.changePassword')} onClose={onClose}>
      <View style={styles.body}>
        <IconTextField
          {...passwordInput}
          ref={currentRef}
          error={errors.currentPassword}
          icon="lock-closed-outline"
          value={fields.currentPassword}
          onChangeText={(currentPassword) => onChange({ ...fields, currentPassword })}
          placeholder={t('account.currentPassword')}
          secureTextEntry={!shown}
          autoComplete="current-password"
          textContentType="password"
        />
        <IconTextField
          {...passwordInput}
          ref={newRef}
          error={errors.newPassword}
          icon="key-outline"
          value={fields.newPassword}
          onChangeText={(newPassword) => onChange({ ...fields, newPassword })}
          placeholder={t('account.newPassword')}
          secureTextEntry={!shown}
          autoComplete="new-password"
          textContentType="newPassword"
          reveal={reveal}
        />
        <IconTextField
          {...passwordInput}
          ref={confirmRef}
          error={errors.confirmPassword}
          icon="key-outline"
          value={fields.confirmPassword}
          onChangeText={(confirmPassword) => onChange({ ...fields, confirmPassword })}
          placeholder={t('account.confirmPassword')}
          secureTextEntry={!shown}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <PrimaryButton title={t('settings.changePassword')} onPress={onSave} busy={isSaving} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, paddingBottom: spacing.sm },
});
