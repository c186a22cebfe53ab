// Exports roomLink, the address that opens a room, and RoomShareDialog: that link as a QR code to
// scan from another phone, with the link itself to share or copy again.

import * as Dialog from "@radix-ui/react-dialog";
import { useEffect, useState } from "react";
import { createLogger } from "../../../core/log/logger";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useFocusReturn } from "../../../shared/hooks/useFocusReturn";

const logger = createLogger("room");

/** The room's address on the app's own origin: opening it signs in if needed and takes a seat. */
export function roomLink(origin: string, code: string): string {
  return `${origin}/room/${encodeURIComponent(code)}`;
}

/** The QR code of `text` as an image address; the encoder loads only when a code is shown. */
function useQrImage(text: string, enabled: boolean): string | null {
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    import("uqr")
      .then(({ renderSVG }) => {
        if (live)
          setImage({ text, url: `data:image/svg+xml,${encodeURIComponent(renderSVG(text, { border: 2 }))}` });
      })
      .catch((error: unknown) => logger.error("the QR encoder did not load", error));
    return () => {
      live = false;
    };
  }, [text, enabled]);
  return image?.text === text ? image.url : null;
}

export function RoomShareDialog({
  open,
  link,
  onShare,
  onClose,
}: {
  open: boolean;
  link: string;
  onShare: () => void;
  onClose: () => void;
}) {
  const returnFocus = useFocusReturn(open);
  const qr = useQrImage(link, open);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <LockablePortal portal={Dialog.Portal}>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog-content room-share-dialog"
          data-testid="room_share_dialog"
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="dialog-title text-headline-small">Ajak lewat tautan</Dialog.Title>
          <Dialog.Description className="dialog-text text-body-medium">
            Pindai kode ini dengan kamera HP teman, atau kirim tautannya.
          </Dialog.Description>
          <div className="room-qr">
            {qr === null ? (
              <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
            ) : (
              <img src={qr} alt={`Kode QR ${link}`} data-testid="room_qr" width={200} height={200} />
            )}
          </div>
          <p className="room-link text-body-small" data-testid="room_link">
            {link}
          </p>
          <div className="dialog-actions">
            <Dialog.Close className="button-text" data-testid="room_share_close">
              Tutup
            </Dialog.Close>
            <button type="button" className="dialog-confirm" data-testid="room_share_again" onClick={onShare}>
              Bagikan tautan
            </button>
          </div>
        </Dialog.Content>
      </LockablePortal>
    </Dialog.Root>
  );
}
