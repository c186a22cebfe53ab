import { useCallback, useEffect, useRef } from "react";
import { useNavigation } from "../../../router/navigation";
import { useMarkTutorialSeen } from "../../profile/domain/tutorialSeen";

/** `_finish`: marks the tutorial seen, then, if the screen is still shown, goes home for good. */
export function useFinishTutorial(): () => Promise<void> {
  const markSeen = useMarkTutorialSeen();
  const { go } = useNavigation();
  const shown = useRef(true);
  // A second tap while the flag is being stored must not navigate twice.
  const finishing = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await markSeen();
    } catch (error) {
      // The store failed: let the player try again; the failure itself is a bug for the log.
      finishing.current = false;
      throw error;
    }
    if (shown.current) go("/home");
  }, [markSeen, go]);
}
