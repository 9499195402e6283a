import { VectorIcon } from '../platform/vectorIcon';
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
  return <VectorIcon path={ICON_PATHS[name]} viewBox={ICON_VIEW_BOX} size={size} color={givenColor ?? colors.text} testID={`icon-${name}`} />;
}
