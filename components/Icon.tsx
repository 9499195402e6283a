import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors, sizes } from '../theme/tokens';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A named icon. Purely decorative: controls carry their own accessibility label. */
export function Icon({ name, size = sizes.icon, color = colors.text }: IconProps) {
  // Hidden from screen readers on every platform: the browser would otherwise read the icon font's glyph.
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID={`icon-${name}`}
    />
  );
}
