import type { PageCloseFacility } from './types';

function askFirst(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers ask only when a return value is set; none of them shows its text any more.
  event.returnValue = '';
}

const facility: PageCloseFacility = {
  holdPageClose() {
    window.addEventListener('beforeunload', askFirst);
    return () => window.removeEventListener('beforeunload', askFirst);
  },
};

export const { holdPageClose } = facility;
