import type { LaunchAddress } from './types';

// Read when the bundle loads, before the router has moved anywhere.
let startAddress =
  typeof window !== 'undefined' && !['', '/'].includes(window.location.pathname)
    ? window.location.pathname + window.location.search
    : null;

export const launchAddress: LaunchAddress = {
  takeStartAddress() {
    const answer = startAddress;
    startAddress = null;
    return answer;
  },
};
