/*
 * Renders a fixed waiting view, brand marks around a loading text, without props, state or
 * navigation of its own.
 */
import { Emblem, LogoMark, Wordmark } from "./shared/widgets/brand/brandMarks";

/** Shown until the router exists. */
export function PlaceholderHome() {
  return (
    <main className="placeholder-home" data-testid="placeholder_home">
      <Emblem size={150} />
      <Wordmark size={34} />
      <p className="text-body-medium">Memuat meja…</p>
      <LogoMark size={30} />
    </main>
  );
}
