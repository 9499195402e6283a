import type { ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { VectorIconProps } from './types';

export type { VectorIconProps };

// A phone draws the path through react-native-svg.
export function VectorIcon({ path, viewBox, size, color, testID }: VectorIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={viewBox}
      // The drawing's own colour (what `currentColor` follows), kept on its style where the icon font had it.
      style={{ color } as ViewStyle}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}
