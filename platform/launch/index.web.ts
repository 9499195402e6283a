import type { LaunchAddress } from './types';

const isBareAddress = () => ['', '/'].includes(window.location.pathname);

// Read when the bundle loads, before the router has moved anywhere.
let startAddress = typeof window !== 'undefined' && !isBareAddress() ? window.location.pathname + window.location.search : null;

export const launchAddress: LaunchAddress = {
  takeStartAddress() {
    const answer = startAddress;
    startAddress = null;
    return answer;
  },
  startAtSignIn() {
    // Replaced, not pushed: Back from the sign-in screen leaves the app, as it would from the launch screen.
    if (typeof window !== 'undefined' && isBareAddress()) window.history.replaceState(window.history.state, '', '/login');
  },
};
