// Faces of the bots, from the match's seed, so the worker's table and the server's look alike.
import {
  bottomCodes,
  faceCodes,
  femaleHair,
  hairHexes,
  maleHair,
  skinHexes,
  topCodes,
} from "../avatar/avatarCodes";
import type { SeatPlayer } from "../match/snapshot";
import { type MatchSeed, Random, seedStreams } from "../rules/random";

/**
 * Faces for the bots of a match, drawn from its seed: each bot gets another skin, hair colour and
 * style, so the bots of one table never share a face and the same match always shows the same ones.
 */
export function withBotAvatars(players: readonly SeatPlayer[], seed: MatchSeed): SeatPlayer[] {
  const random = new Random(seed, seedStreams.faces);
  const offset = (bound: number) => random.int(bound);
  const skin = offset(skinHexes.length);
  const hairColor = offset(hairHexes.length);
  const hair = offset(maleHair.length);
  return players.map((player, seat) => {
    if (player.type !== "bot" || player.avatar !== null) return player;
    const styles = player.gender === "female" ? femaleHair : maleHair;
    return {
      ...player,
      avatar: {
        v: 2,
        skin: skinHexes[(skin + seat) % skinHexes.length],
        hair_color: hairHexes[(hairColor + seat * 3) % hairHexes.length],
        hair: styles[(hair + seat) % styles.length],
        face: faceCodes[offset(faceCodes.length)],
        top: topCodes[(seat + offset(topCodes.length)) % topCodes.length],
        bottom: bottomCodes[offset(bottomCodes.length)],
      },
    };
  });
}
