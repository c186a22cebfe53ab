// The splash's two looks, shared by the route that waits for state and a screen whose chunk loads.
import "./splash.css";
import { CloudOff } from "lucide-react";
import type { ReactNode } from "react";
import { LogoMark, Wordmark } from "../shared/widgets/brand/brandMarks";
import { CircularProgress } from "../shared/widgets/progress/circularProgress";

export function SplashWaiting({ testId, busy = false }: { testId?: string; busy?: boolean }) {
  return (
    <main className="splash" data-testid={testId} aria-busy={busy || undefined}>
      <LogoMark size={120} />
      <span className="splash-wordmark">
        <Wordmark size={30} />
      </span>
      <CircularProgress />
    </main>
  );
}

/** The server could not be reached; `children` are the ways on. */
export function SplashFailed({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <main className="splash splash-failed" data-testid={testId}>
      <CloudOff size={48} aria-hidden="true" className="splash-failed-icon" />
      <p className="splash-failed-text text-title-medium">Tidak bisa terhubung ke server</p>
      {children}
    </main>
  );
}
