/*
 * Lets lists on phones be pulled down to reload.
 */
import type { Gestures } from './types';

export const gestures: Gestures = { canPullToRefresh: true };
