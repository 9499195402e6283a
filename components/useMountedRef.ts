import { useEffect, useRef } from 'react';

/** True while the screen is shown; results that arrive after it has closed are dropped. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
