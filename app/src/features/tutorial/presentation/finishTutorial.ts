import { useCallback, useEffect, useRef } from "react";
import { useNavigation } from "../../../router/navigation";
import { useMarkTutorialSeen } from "../../profile/domain/tutorialSeen";

/** `_finish`: marks the tutorial seen, then, if the screen is still shown, goes home for good. */
export function useFinishTutorial(): () => Promise<void> {
  const markSeen = useMarkTutorialSeen();
  const { go } = useNavigation();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(async () => {
    await markSeen();
    if (shown.current) go("/home");
  }, [markSeen, go]);
}
