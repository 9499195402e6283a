/*
 * The phone's side: no start address to give, none to replace.
 */
import type { LaunchAddress } from './types';

export const launchAddress: LaunchAddress = { takeStartAddress: () => null, startAtSignIn: () => {} };
