/*
 * Checks the emote sound against a fake player that writes each call into a list, so the order of
 * stop, play and release can be compared exactly. The factory is a mock where it matters when, or
 * whether, a player is made, and the log is a mock where failures are expected.
 */
import { describe, expect, it, vi } from "vitest";
import { type AudioPlayer, createEmoteSound } from "./emoteSound";

function fakePlayer(play: (asset: string) => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const player: AudioPlayer = {
    stop: () => calls.push("stop"),
    play: (asset) => {
      // Recorded before the outcome is known, so a rejected play still shows up in the list.
      calls.push(`play ${asset}`);
      return play(asset);
    },
    release: () => calls.push("release"),
  };
  return { player, calls };
}

const assets = new Map([
  ["emote_lumo", "sfx/emote_lumo.m4a"],
  ["emote_sabar", "sfx/emote_sabar.m4a"],
  ["emote_mantap", "sfx/emote_mantap.m4a"],
]);
const assetOf = (code: string) => assets.get(code);

describe("emote sound", () => {
  it("makes one player on first use and stops the previous sound before the next", () => {
    const { player, calls } = fakePlayer();
    const create = vi.fn(() => player);
    const sound = createEmoteSound(create, assetOf);
    expect(create).not.toHaveBeenCalled();
    sound.play("emote_lumo");
    sound.play("emote_sabar");
    expect(create).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["stop", "play sfx/emote_lumo.m4a", "stop", "play sfx/emote_sabar.m4a"]);
    sound.release();
    expect(calls.at(-1)).toBe("release");
  });

  it("plays nothing for a code without a sound", () => {
    const create = vi.fn(() => fakePlayer().player);
    // "emote_joget" is not in the map, so `play` returns before it reaches the factory.
    createEmoteSound(create, assetOf).play("emote_joget");
    expect(create).not.toHaveBeenCalled();
  });

  it("logs failures and never throws, whether the player cannot be made or cannot play", async () => {
    const log = vi.fn();
    const broken = createEmoteSound(
      () => {
        throw new Error("no audio device");
      },
      assetOf,
      log,
    );
    expect(() => broken.play("emote_lumo")).not.toThrow();
    const missing = createEmoteSound(
      () => fakePlayer(() => Promise.reject(new Error("404"))).player,
      assetOf,
      log,
    );
    missing.play("emote_mantap");
    // The factory's error is logged synchronously, but the rejected play only in a later
    // microtask, so the second entry has to be waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls).toEqual([
      ["suara atraksi gagal: Error: no audio device"],
      ["suara atraksi gagal: Error: 404"],
    ]);
  });
});
