import { useRef, type ComponentRef } from 'react';
import { Text, type TextProps } from 'react-native';

import { useHeadingFocus } from '../platform/screenReader';

/**
 * A screen's level-1 heading. When the screen comes into view the screen reader's focus moves to
 * it, on phones as in the browser, so the new screen is read from its name.
 */
export function ScreenHeading({ children, ...props }: Omit<TextProps, 'accessibilityRole' | 'aria-level'>) {
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);
  return (
    <Text ref={heading} {...props} accessibilityRole="header" aria-level={1}>
      {children}
    </Text>
  );
}
