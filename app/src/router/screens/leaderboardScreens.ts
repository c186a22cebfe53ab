// The leaderboard chunk.
export { LeaderboardScreen } from "../../features/leaderboard/presentation/leaderboardScreen";
