import { useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { IconTextField } from './IconTextField';

interface NewPasswordFieldsProps {
  /** The first field, so that the field above it can hand the keyboard on. */
  passwordRef: RefObject<TextInput | null>;
  password: string;
  confirmPassword: string;
  passwordPlaceholder: string;
  confirmPlaceholder: string;
  onChangePassword: (text: string) => void;
  onChangeConfirm: (text: string) => void;
  /** Both fields are shown or masked together, by the eye on the first. */
  shown: boolean;
  onToggleShown: () => void;
  /** The confirmation's "go" key. */
  onSubmit: () => void;
  /** The confirmation field, for a form that moves the focus to it. */
  confirmRef?: RefObject<TextInput | null>;
  /** What is wrong with each field, said under it. */
  passwordError?: string;
  confirmError?: string;
}

/** A new password and its confirmation, as the password manager expects them. */
export function NewPasswordFields({
  passwordRef,
  password,
  confirmPassword,
  passwordPlaceholder,
  confirmPlaceholder,
  onChangePassword,
  onChangeConfirm,
  shown,
  onToggleShown,
  onSubmit,
  confirmRef: givenConfirmRef,
  passwordError,
  confirmError,
}: NewPasswordFieldsProps) {
  const ownConfirmRef = useRef<TextInput>(null);
  const confirmRef = givenConfirmRef ?? ownConfirmRef;
  const shared = {
    icon: 'lock-closed-outline',
    secureTextEntry: !shown,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  } as const;
  return (
    <>
      <IconTextField
        {...shared}
        ref={passwordRef}
        placeholder={passwordPlaceholder}
        value={password}
        onChangeText={onChangePassword}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        reveal={{ shown: shown, onToggle: onToggleShown }}
        error={passwordError}
      />
      <IconTextField
        {...shared}
        ref={confirmRef}
        placeholder={confirmPlaceholder}
        value={confirmPassword}
        onChangeText={onChangeConfirm}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        error={confirmError}
      />
    </>
  );
}
