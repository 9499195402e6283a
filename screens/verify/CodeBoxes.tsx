import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { makeStyles } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { boxMaxLength, CODE_LENGTH, type Code } from './codeEntry';
import { useLanguage } from '../../state/language';

interface CodeBoxesProps {
  code: Code;
  /** One handle per box, so the screen can move the focus between them. */
  inputRefs: readonly RefObject<TextInput | null>[];
  onChangeText: (index: number, text: string) => void;
  /** Returns true when the screen took the key itself (and moved the focus), so that the key does no more. */
  onKeyPress: (index: number, key: string) => boolean;
  onFocus: (index: number) => void;
  onBlur: (index: number) => void;
}

/**
 * The six boxes of the verification code. Each takes up to a whole code at once, so that a paste or the
 * keyboard's one-time-code suggestion arrives in full and can be spread over the boxes.
 */
export function CodeBoxes({ code, inputRefs, onChangeText, onKeyPress, onFocus, onBlur }: CodeBoxesProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <View style={styles.row}>
      {code.map((character, index) => (
        <TextInput
          // The boxes never change places, so their position is their identity.
          key={index}
          ref={inputRefs[index]}
          accessibilityLabel={t('verify.digit', { position: index + 1, count: CODE_LENGTH })}
          value={character}
          onChangeText={(text) => onChangeText(index, text)}
          onFocus={() => onFocus(index)}
          onBlur={() => onBlur(index)}
          onKeyPress={(event) => {
            // In a browser the key would otherwise go on to act in the box that just took the focus.
            if (onKeyPress(index, event.nativeEvent.key)) event.preventDefault();
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          autoCorrect={false}
          maxLength={boxMaxLength(character)}
          selectTextOnFocus
          textAlign="center"
          style={[styles.box, character !== '' && styles.filled]}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
    box: {
      flex: 1,
      maxWidth: sizes.codeBox,
      height: sizes.codeBox,
      borderWidth: sizes.focusBorder,
      borderColor: colors.inputBorder,
      borderRadius: radii.md,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: fontSizes.xl,
      fontWeight: '700',
      textAlign: 'center',
      padding: 0,
    },
    filled: { borderColor: colors.successText, backgroundColor: colors.codeFilledTint },
  }),
);
