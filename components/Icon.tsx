import type { ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useColors } from '../theme/styles';
import { sizes } from '../theme/tokens';
import { ICON_PATHS, ICON_VIEW_BOX } from './iconPaths';

/** The icons the app draws (scripts/build-icons.mjs holds the list). */
export type IconName = keyof typeof ICON_PATHS;

interface IconProps {
  name: IconName;
  size?: number;
  /** The text colour of the current setting unless given. */
  color?: string;
}

/**
 * A named icon, drawn as a path: it shows with the first frame, with no font to wait for. Purely
 * decorative: controls carry their own accessibility label.
 */
export function Icon({ name, size = sizes.icon, color: givenColor }: IconProps) {
  const colors = useColors();
  const color = givenColor ?? colors.text;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={ICON_VIEW_BOX}
      // The drawing's own colour (what `currentColor` follows), kept on its style where the icon font had it.
      style={{ color } as ViewStyle}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`icon-${name}`}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
