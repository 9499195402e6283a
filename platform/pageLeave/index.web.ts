import type { PageLeaveFacility } from './types';

function askFirst(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers ask only when a return value is set; none of them shows its text any more.
  event.returnValue = '';
}

const HOLD_MARK = 'kelvoraHold';
let holds = 0;

const facility: PageLeaveFacility = {
  holdPageClose() {
    window.addEventListener('beforeunload', askFirst);
    return () => window.removeEventListener('beforeunload', askFirst);
  },

  holdBrowserBack(onRefused) {
    // A second entry of the same address, marked as this hold's: the browser's back steps onto
    // the screen's own entry, which the router shows as it is, and the step is put back at once.
    holds += 1;
    const mark = holds;
    const address = window.location.href;
    const pushMark = () => window.history.pushState({ ...(window.history.state as object | null), [HOLD_MARK]: mark }, '', address);
    pushMark();
    const onPop = () => {
      if (window.location.href !== address) return;
      pushMark();
      onRefused();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Nobody has gone anywhere since: the extra entry goes, so that back later takes one step.
      if ((window.history.state as Record<string, unknown> | null)?.[HOLD_MARK] === mark) window.history.back();
    };
  },
};

export const { holdPageClose, holdBrowserBack } = facility;
