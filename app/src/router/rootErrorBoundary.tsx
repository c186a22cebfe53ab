// The last net under every screen: an error while rendering that nothing nearer caught shows this
// page instead of a blank one, is logged (and so reported), and a reload starts the app afresh.
import "./splash.css";
import { TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { createLogger } from "../core/log/logger";

const logger = createLogger("layar");

interface Props {
  readonly children: ReactNode;
  /** Tests watch it; the app reloads the page. */
  readonly reload?: () => void;
}

export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    logger.error("gagal digambar", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => location.reload());
    return (
      <main className="splash splash-failed" data-testid="app_error" role="alert">
        <TriangleAlert size={48} aria-hidden="true" className="splash-failed-icon" />
        <p className="splash-failed-text text-title-medium">Terjadi kesalahan</p>
        <button type="button" className="button-filled" data-testid="app_error_reload" onClick={reload}>
          Muat ulang
        </button>
      </main>
    );
  }
}
