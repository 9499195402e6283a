import type { Href, ImperativeRouter } from 'expo-router';

/**
 * Opens `href` with nothing below it: every screen of the stack is closed first, so that no back
 * gesture leads to a finished order's steps or to a signed-out account's screens.
 */
export function startOver(router: ImperativeRouter, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
