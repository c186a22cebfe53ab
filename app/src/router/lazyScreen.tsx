// Screens load with their chunk on first use. While it loads the splash look stays; a chunk that
// cannot be fetched shows the splash's error with a retry instead of an empty page.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { SplashFailed, SplashWaiting } from "./splashLook";

/** A chunk's fetch failed (offline, or a build that is gone); retrying may succeed. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super("a screen's chunk did not load", { cause });
    this.name = "ScreenLoadError";
  }
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <SplashFailed testId="screen_load_failed">
      <button type="button" className="button-filled" onClick={onRetry}>
        Coba lagi
      </button>
    </SplashFailed>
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
      <Suspense fallback={<SplashWaiting busy />}>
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
