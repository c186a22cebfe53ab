// Exports LobbyBar: the title bar of the lobby's pushed screens, with an optional back button.

import "./lobby.css";
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";

export function LobbyBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  /** None: no back button (the queue screen). */
  onBack?: (() => void) | null;
  trailing?: ReactNode;
}) {
  return (
    <header className="lobby-bar">
      {onBack != null && (
        <button
          type="button"
          className="icon-button lobby-bar-back"
          data-testid="back_button"
          aria-label="Kembali"
          title="Kembali"
          onClick={onBack}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <h1 className="lobby-bar-title text-title-large">{title}</h1>
      {trailing}
    </header>
  );
}
