// Screens load with their chunk on first use. While it loads the splash look stays; a chunk that
// cannot be fetched shows the splash's error with a retry instead of an empty page.
import "./splash.css";
import { CloudOff } from "lucide-react";
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { LogoMark, Wordmark } from "../shared/widgets/brand/brandMarks";
import { CircularProgress } from "../shared/widgets/progress/circularProgress";

/** A chunk's fetch failed (offline, or a build that is gone); retrying may succeed. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super("a screen's chunk did not load", { cause });
    this.name = "ScreenLoadError";
  }
}

function ScreenLoading() {
  return (
    <main className="splash" aria-busy="true">
      <LogoMark size={120} />
      <span className="splash-wordmark">
        <Wordmark size={30} />
      </span>
      <CircularProgress />
    </main>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="splash splash-failed" data-testid="screen_load_failed">
      <CloudOff size={48} aria-hidden="true" className="splash-failed-icon" />
      <p className="splash-failed-text text-title-medium">Tidak bisa terhubung ke server</p>
      <button type="button" className="button-filled" onClick={onRetry}>
        Coba lagi
      </button>
    </main>
  );
}

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    // Only a failed fetch is shown here; a screen's own error stays a bug for the log.
    if (!(error instanceof ScreenLoadError)) throw error;
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ScreenLoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** One lazily loaded screen; `current` is replaced on a retry, as React keeps a failed import's error. */
interface ScreenChunk {
  current: ComponentType;
  readonly reload: () => void;
}

function LazyScreenView({ chunk }: { chunk: ScreenChunk }) {
  const [attempt, setAttempt] = useState(0);
  const Loaded = chunk.current;
  return (
    <LoadBoundary
      key={attempt}
      onRetry={() => {
        chunk.reload();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<ScreenLoading />}>
        <Loaded />
      </Suspense>
    </LoadBoundary>
  );
}

/** A route component for the export `name` of the module `load` imports. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): () => ReactNode {
  const make = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] as ComponentType }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  const chunk: ScreenChunk = {
    current: make(),
    reload() {
      chunk.current = make();
    },
  };
  return () => <LazyScreenView chunk={chunk} />;
}
