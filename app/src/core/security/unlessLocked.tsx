import type { ComponentType, ReactNode } from "react";
import { useStore } from "zustand";
import { AsyncValue } from "../async/asyncValue";
import { useServices } from "../services/appServices";

/** The lock screen is up: the lock is on and locked, and someone is signed in. */
export function useLockShown(): boolean {
  const { appLock, session } = useServices();
  const { enabled, locked } = useStore(appLock, (store) => store.state);
  const signedIn = useStore(session, (state) => (AsyncValue.valueOf(state.value) ?? null) !== null);
  return enabled && locked && signedIn;
}

/**
 * Renders its children only while the lock screen is down. Wraps what is drawn outside the page
 * (Radix portals, the snack messages), so nothing of it is seen or reached over the lock; the owner's open
 * state is kept, and the layer comes back on unlocking.
 */
export function UnlessLocked({ children }: { children: ReactNode }) {
  return useLockShown() ? null : children;
}

/** A Radix portal (`Dialog.Portal`, `Menu.Portal`, ...) that draws nothing while locked. */
export function LockablePortal({
  portal: Portal,
  children,
}: {
  portal: ComponentType<{ children?: ReactNode }>;
  children: ReactNode;
}) {
  return (
    <UnlessLocked>
      <Portal>{children}</Portal>
    </UnlessLocked>
  );
}
