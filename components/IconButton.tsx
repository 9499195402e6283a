import { Pressable, StyleSheet } from 'react-native';

import { sizes } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The icon's colour: the text colour unless given. */
  color?: string;
  size?: number;
}

/** A control drawn as an icon alone; its label is what screen readers announce. */
export function IconButton({ icon, label, onPress, color, size = sizes.icon }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress} style={styles.button}>
      <Icon name={icon} color={color} size={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
});
