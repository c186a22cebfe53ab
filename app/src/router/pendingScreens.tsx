// Stand-ins for screens that are not built yet: each shows its title so the routes can be walked.
// The home stand-in also carries the sign-out and the fingerprint switch it will own.

import { LogOut } from "lucide-react";
import { useBiometricAvailable } from "../core/security/biometricQueries";
import { _FingerprintTile } from "../core/security/fingerprintTile";
import { useSessionNotifier } from "../features/auth/domain/sessionHooks";
import { useNavigation, useRouteParams } from "./navigation";

function PendingScreen({ title, children }: { title: string; children?: React.ReactNode }) {
  const navigation = useNavigation();
  return (
    <main className="pending-screen">
      <h1 className="text-title-large">{title}</h1>
      {children}
      <button type="button" className="button-text" onClick={() => navigation.go("/home")}>
        Kembali ke beranda
      </button>
    </main>
  );
}

/**
 * Signing out only calls `logout` and does not wait for its promise; the click handler itself
 * navigates nowhere.
 */
export function HomeScreen() {
  const session = useSessionNotifier();
  // The fingerprint tile is drawn only once the answer has loaded and is true; loading, an error
  // or false all leave it out.
  const biometric = useBiometricAvailable();
  return (
    <main className="pending-screen">
      <header className="pending-screen-bar">
        <h1 className="text-title-large">Beranda</h1>
        <button
          type="button"
          className="icon-button"
          data-testid="logout_button"
          title="Keluar"
          aria-label="Keluar"
          onClick={() => void session.logout()}
        >
          <LogOut size={24} aria-hidden="true" />
        </button>
      </header>
      {biometric.kind === "data" && biometric.value && <_FingerprintTile />}
    </main>
  );
}

export function DuoScreen() {
  return <PendingScreen title="Main bersama" />;
}

export function ShopScreen() {
  return <PendingScreen title="Toko" />;
}

export function QueueScreen() {
  return <PendingScreen title="Mencari lawan" />;
}

/**
 * Must be drawn inside a stack screen, because `useRouteParams` throws elsewhere. The room route
 * upper-cases its parameter, so `/room/abc123` gives the title "Meja ABC123".
 */
export function RoomScreen() {
  return <PendingScreen title={`Meja ${useRouteParams().code}`} />;
}
