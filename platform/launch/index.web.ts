import type { LaunchAddress } from './types';

// Read when the bundle loads, before the router has moved anywhere.
let startedElsewhere = typeof window !== 'undefined' && !['', '/'].includes(window.location.pathname);

export const launchAddress: LaunchAddress = {
  takeStartedElsewhere() {
    const answer = startedElsewhere;
    startedElsewhere = false;
    return answer;
  },
};
