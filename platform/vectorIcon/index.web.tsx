import type { VectorIconProps } from './types';

export type { VectorIconProps };

// A browser draws SVG itself: the path goes straight into the page, as react-native-svg would put
// it there, without that library's code on the first screen.
export function VectorIcon({ path, viewBox, size, color, testID }: VectorIconProps) {
  return (
    <svg width={size} height={size} viewBox={viewBox} style={{ color }} aria-hidden="true" data-testid={testID}>
      <path d={path} fill={color} />
    </svg>
  );
}
