import { type RefObject, useEffect, useRef } from "react";

/** True while the calling component is on screen: read it after every wait before changing state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
