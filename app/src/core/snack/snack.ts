// Snack messages: a short text at the bottom of the app for a few seconds. One store for the whole
// app, so an action's onError outside React can show one; `SnackHost` draws them. A message's time
// runs only while a host is drawn and the page is visible, so one shown under the lock or while the
// app is in the background is still seen afterwards.

import { createStore } from "zustand/vanilla";

export interface Snack {
  readonly id: number;
  readonly text: string;
  /** Its time is over: it fades out, then goes. */
  readonly leaving: boolean;
  /** Shown but not announced: the screen says it in its own words. */
  readonly quiet?: boolean;
}

export interface SnackOptions {
  /** How long it stays on screen, in ms of visible time. */
  readonly duration?: number;
  /** Kept out of the announcements: the screen says the same in its own live region. */
  readonly quiet?: boolean;
}

export const snackStore = createStore<{
  readonly snacks: readonly Snack[];
  /** How far above the bottom edge the messages float, while a screen asks for it (px). */
  readonly lift: number | null;
}>(() => ({ snacks: [], lift: null }));

const defaultDuration = 2000;
const mostShown = 3;
/** As long as the leaving animation in snack.css. */
const leaveMs = 200;

interface Countdown {
  remaining: number;
  startedAt: number;
  handle: ReturnType<typeof setTimeout> | null;
}

const countdowns = new Map<number, Countdown>();
let clocksRunning = false;
let nextId = 1;

export function showSnack(text: string, options: SnackOptions = {}): void {
  const id = nextId++;
  countdowns.set(id, { remaining: options.duration ?? defaultDuration, startedAt: 0, handle: null });
  const snack: Snack =
    options.quiet === true ? { id, text, leaving: false, quiet: true } : { id, text, leaving: false };
  const snacks = [...snackStore.getState().snacks, snack];
  for (const dropped of snacks.slice(0, -mostShown)) stopCountdown(dropped.id);
  snackStore.setState({ snacks: snacks.slice(-mostShown) });
  if (clocksRunning) startCountdown(id);
}

/** Lets a message go before its time (a tap on it). */
export function dismissSnack(id: number): void {
  stopCountdown(id);
  const { snacks } = snackStore.getState();
  if (!snacks.some((snack) => snack.id === id && !snack.leaving)) return;
  snackStore.setState({
    snacks: snacks.map((snack) => (snack.id === id ? { ...snack, leaving: true } : snack)),
  });
  setTimeout(() => {
    snackStore.setState(({ snacks }) => ({ snacks: snacks.filter((snack) => snack.id !== id) }));
  }, leaveMs);
}

/** The host runs the messages' time while it is drawn and the page is visible, and stops it otherwise. */
export function runSnackClocks(running: boolean): void {
  if (running === clocksRunning) return;
  clocksRunning = running;
  for (const [id, countdown] of countdowns) {
    if (running) startCountdown(id);
    else if (countdown.handle !== null) {
      clearTimeout(countdown.handle);
      countdown.handle = null;
      countdown.remaining -= Date.now() - countdown.startedAt;
    }
  }
}

/** Forgets every message at once (between tests). */
export function clearSnacks(): void {
  for (const id of countdowns.keys()) stopCountdown(id);
  snackStore.setState({ snacks: [] });
}

function startCountdown(id: number): void {
  const countdown = countdowns.get(id);
  if (countdown === undefined || countdown.handle !== null) return;
  countdown.startedAt = Date.now();
  countdown.handle = setTimeout(() => dismissSnack(id), Math.max(0, countdown.remaining));
}

function stopCountdown(id: number): void {
  const handle = countdowns.get(id)?.handle;
  if (handle != null) clearTimeout(handle);
  countdowns.delete(id);
}
