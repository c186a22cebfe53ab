import type { AudioPlayer } from "./emoteSound";

/**
 * An audio player over one HTMLAudioElement; uses the global Audio constructor and nothing else of
 * the DOM. Assets resolve against the app's base, not the current route ("/match/…").
 */
export function createHtmlAudioPlayer(base: string = import.meta.env?.BASE_URL ?? "/"): AudioPlayer {
  const audio = new Audio();
  audio.preload = "auto";
  return {
    stop() {
      audio.pause();
      if (audio.src !== "") audio.currentTime = 0;
    },
    play(asset) {
      audio.src = `${base.endsWith("/") ? base : `${base}/`}${asset}`;
      return audio.play();
    },
    release() {
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
    },
  };
}
