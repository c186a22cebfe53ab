/*
 * Chooses between the failure view and the waiting view from the profile query's state. On
 * failure, the retry button invalidates that query, and the hook's next result decides which view
 * comes up. The opponent level is component state, shared by the picker that sets it and the
 * offline button that receives it. The turn time instead goes through its own hook, and the button
 * gets no prop for it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTurnTime } from "../features/match/data/turnTimePreference";
import { OfflinePlayButton } from "../features/match/presentation/offlinePlayButton";
import { meProvider, useMe } from "../features/profile/domain/meQuery";
import { type BotLevel, defaultBotLevel } from "../shared/botLevel/botLevel";
import { BotLevelPicker } from "../shared/widgets/botLevel/botLevelPicker";
import { TurnTimePicker } from "../shared/widgets/turnTime/turnTimePicker";
import { SplashFailed, SplashWaiting } from "./splashLook";

/**
 * Shown while the rules wait for state, and with a retry when the profile cannot be loaded, beside
 * a solo match the page plays by itself.
 */
export function SplashScreen() {
  const me = useMe();
  const queryClient = useQueryClient();
  const [offlineLevel, setOfflineLevel] = useState<BotLevel>(defaultBotLevel);
  const turnTime = useTurnTime();
  // Every kind other than "error" falls through to the waiting view, a loaded profile included.
  if (me.kind === "error") {
    return (
      <SplashFailed testId="splash_screen">
        <div className="splash-failed-actions">
          <button
            type="button"
            className="button-filled"
            onClick={() => void meProvider.invalidate(queryClient)}
          >
            Coba lagi
          </button>
          <OfflinePlayButton className="button-outlined" level={offlineLevel} />
        </div>
        <BotLevelPicker
          value={offlineLevel}
          onChange={setOfflineLevel}
          label="Lawan"
          testId="offline_level"
        />
        <TurnTimePicker
          value={turnTime.turnMs}
          onChange={(turnMs) => void turnTime.choose(turnMs)}
          testId="offline_turn_time"
        />
      </SplashFailed>
    );
  }
  return <SplashWaiting testId="splash_screen" />;
}
