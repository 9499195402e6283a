import { credentialStore } from '../../platform/credentials';
import { launchAddress } from '../../platform/launch';
import { TOKEN_KEY } from '../../state/authKeys';

// Run by the browser's entry before the router starts. With no sign-in kept, the launch screen
// has nothing to restore and could only lead on to the sign-in screen, so a visit to the bare
// address opens the sign-in screen at once rather than drawing the launch screen first.
if (credentialStore.isSurelyEmpty(TOKEN_KEY)) launchAddress.startAtSignIn();
