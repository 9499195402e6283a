import type { ReactNode } from 'react';

export interface SystemBarsProps {
  /** The app's background colour, which the window behind the app takes as well. */
  background: string;
}

/**
 * The status bar's content, dark on a light setting and light on a dark one, and the window's own
 * background, both following the system's setting while the app runs.
 */
export type SystemBarsComponent = (props: SystemBarsProps) => ReactNode;
