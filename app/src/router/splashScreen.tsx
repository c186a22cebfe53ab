import "./splash.css";
import { useQueryClient } from "@tanstack/react-query";
import { CloudOff } from "lucide-react";
import { useState } from "react";
import { OfflinePlayButton } from "../features/match/presentation/offlinePlayButton";
import { meProvider, useMe } from "../features/profile/domain/meQuery";
import { type BotLevel, defaultBotLevel } from "../shared/widgets/botLevel/botLevel";
import { BotLevelPicker } from "../shared/widgets/botLevel/botLevelPicker";
import { LogoMark, Wordmark } from "../shared/widgets/brand/brandMarks";
import { CircularProgress } from "../shared/widgets/progress/circularProgress";

/**
 * Shown while the rules wait for state, and with a retry when the profile cannot be loaded, beside
 * a solo match the page plays by itself.
 */
export function SplashScreen() {
  const me = useMe();
  const queryClient = useQueryClient();
  const [offlineLevel, setOfflineLevel] = useState<BotLevel>(defaultBotLevel);
  if (me.kind === "error") {
    return (
      <main className="splash splash-failed" data-testid="splash_screen">
        <CloudOff size={48} aria-hidden="true" className="splash-failed-icon" />
        <p className="splash-failed-text text-title-medium">Tidak bisa terhubung ke server</p>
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
      </main>
    );
  }
  return (
    <main className="splash" data-testid="splash_screen">
      <LogoMark size={120} />
      <span className="splash-wordmark">
        <Wordmark size={30} />
      </span>
      <CircularProgress />
    </main>
  );
}
