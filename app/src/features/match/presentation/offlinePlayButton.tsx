// Exports OfflinePlayButton: opens a solo match against the bots that the page plays by itself, kept
// in the browser, for when no server can be reached.

import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { createLogger } from "../../../core/log/logger";
import { useServices } from "../../../core/services/appServices";
import { showSnack } from "../../../core/snack/snack";
import { useNavigation } from "../../../router/navigation";
import type { BotLevel } from "../../../shared/botLevel/botLevel";
import { matchRoute } from "../../lobby/presentation/openMatch";
import { currentOfflineKit } from "../domain/offlineKitWatch";

const logger = createLogger("offline");

const storageFailedText = "Permainan offline tidak bisa disimpan di perangkat ini";

export function OfflinePlayButton({
  className,
  level,
}: {
  className: string;
  /** The bots of a new offline match; a kept match goes on with its own. */
  level?: BotLevel;
}) {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const [opening, setOpening] = useState(false);
  // The state disables the button; the ref also stops a second tap of the same frame.
  const openingNow = useRef(false);

  const open = async () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    try {
      // Loaded on the tap: the splash is part of the first chunk, the rules and the bots are not.
      const { browserOfflineSoloDeps, openOfflineSolo } = await import("../data/offline/offlineSolo");
      // The player as the app last knew them online: no request, the server is out of reach.
      const ticket = await openOfflineSolo(
        browserOfflineSoloDeps(services.offlineMatches),
        currentOfflineKit(services, queryClient),
        level,
        services.turnTime.getState().choice,
      );
      await navigation.push(...matchRoute(ticket));
    } catch (error) {
      logger.error("the match could not be opened", error);
      showSnack(storageFailedText);
    } finally {
      openingNow.current = false;
      setOpening(false);
    }
  };

  return (
    <button
      type="button"
      className={className}
      data-testid="offline_play"
      disabled={opening}
      onClick={() => void open()}
    >
      Main offline (lawan bot)
    </button>
  );
}
