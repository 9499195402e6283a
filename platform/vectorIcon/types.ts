/** One filled path drawn in a square box, hidden from screen readers. */
export interface VectorIconProps {
  /** The path's outline, in the units of `viewBox`. */
  path: string;
  viewBox: string;
  size: number;
  color: string;
  testID?: string;
}
