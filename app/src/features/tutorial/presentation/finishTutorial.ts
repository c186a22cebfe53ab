import { useMutation, useQueryClient } from "@tanstack/react-query";
import { createLogger } from "../../../core/log/logger";
import { useNavigation } from "../../../router/navigation";
import { isRunning } from "../../../shared/actions/isRunning";
import { useMarkTutorialSeen } from "../../profile/domain/tutorialSeen";

const logger = createLogger("tutorial");

const finishKey = ["finishTutorial"] as const;

/** Marks the tutorial seen, then, if the screen is still shown, goes home for good. */
export function useFinishTutorial(): () => void {
  const markSeen = useMarkTutorialSeen();
  const { go } = useNavigation();
  const queryClient = useQueryClient();
  // A failed store lets the player try again; the failure itself is a bug for the log.
  const finish = useMutation({
    mutationKey: finishKey,
    mutationFn: markSeen,
    onError: (error) => logger.error("tanda selesai tidak tersimpan", error),
  });
  return () => {
    // A second tap while the flag is being stored, or once it is, must not navigate twice.
    if (finish.isSuccess || isRunning(queryClient, finishKey)) return;
    finish.mutate(undefined, { onSuccess: () => go("/home") });
  };
}
