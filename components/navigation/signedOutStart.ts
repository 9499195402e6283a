import { credentialStore } from '../../platform/credentials';
import { launchAddress } from '../../platform/launch';
import { TOKEN_KEY } from '../../state/authKeys';

// Run by the browser's entry before the router starts. With no sign-in kept, the launch screen
// has nothing to restore and could only lead on to the sign-in screen, so a visit to the bare
// address opens the sign-in screen at once rather than drawing the launch screen first.
function surelySignedOut(): boolean {
  try {
    return credentialStore.isSurelyEmpty(TOKEN_KEY);
  } catch {
    return false; // storage the browser will not open: the launch screen settles it as ever
  }
}

if (surelySignedOut()) launchAddress.startAtSignIn();
