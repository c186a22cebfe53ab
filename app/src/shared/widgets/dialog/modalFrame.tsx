// A modal dialog or bottom sheet: drawn in a portal that stays empty while the app is locked, and
// giving the focus back to what opened it, also when state rather than a trigger opened it.
import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { useFocusReturn } from "../../hooks/useFocusReturn";

export function ModalFrame({
  look,
  open,
  onOpenChange,
  testId,
  children,
}: {
  look: "dialog" | "sheet";
  open: boolean;
  onOpenChange: (open: boolean) => void;
  testId: string;
  /** Holds the `Dialog.Title` the frame is named by. */
  children: ReactNode;
}) {
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <LockablePortal portal={Dialog.Portal}>
        <Dialog.Overlay className={`${look}-overlay`} />
        <Dialog.Content
          className={`${look}-content`}
          data-testid={testId}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          {children}
        </Dialog.Content>
      </LockablePortal>
    </Dialog.Root>
  );
}
