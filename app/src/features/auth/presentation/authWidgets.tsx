import "./auth.css";
import { ArrowLeft, CircleAlert } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { useNavigation } from "../../../router/navigation";
import { useCompactHeight } from "../../../shared/hooks/useCompactHeight";
import { LogoMark, Wordmark } from "../../../shared/widgets/brand/brandMarks";
import { CircularProgress } from "../../../shared/widgets/progress/circularProgress";

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /**
   * Left out, it counts as false and no back bar is drawn.
   */
  showBack?: boolean;
  children: ReactNode;
}

/** The frame of every account screen: brand marks, title, subtitle, then the content at full width. */
export function AuthScaffold({ title, subtitle, showBack = false, children }: AuthScaffoldProps) {
  // Both marks shrink together: 56 and 22 on a compact height, 84 and 28 otherwise.
  const compact = useCompactHeight();
  return (
    <div className="auth-page">
      {showBack && (
        <header className="auth-back-bar">
          <BackButton />
        </header>
      )}
      <main className="auth-scroll">
        <div className="auth-column">
          <div className="auth-marks">
            <LogoMark size={compact ? 56 : 84} />
            <Wordmark size={compact ? 22 : 28} />
          </div>
          <h1 className="auth-title text-headline-small">{title}</h1>
          <p className="auth-subtitle text-body-medium">{subtitle}</p>
          <div className="auth-content">{children}</div>
        </div>
      </main>
    </div>
  );
}

/** The top bar's way back, on the account screens and the legal reader. */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <button type="button" className="auth-icon-button" aria-label="Kembali" onClick={() => navigation.pop()}>
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}

/**
 * A refusal of the whole form. It takes the focus when it shows (the button that sent the form is
 * disabled meanwhile, so the focus would fall to the page), and it is read out as an alert.
 */
export function ErrorBanner({ message }: { message: string }) {
  const banner = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message !== "") banner.current?.focus();
  }, [message]);
  return (
    <div className="error-banner" data-testid="form_error" role="alert" tabIndex={-1} ref={banner}>
      <CircleAlert size={20} aria-hidden="true" className="error-banner-icon" />
      <span className="text-body-medium">{message}</span>
    </div>
  );
}

/** Takes a button's label's place while the button's action runs. */
export function ButtonSpinner() {
  return (
    <span className="button-spinner">
      <CircularProgress size={22} stroke={2} label="Sedang diproses" />
    </span>
  );
}
