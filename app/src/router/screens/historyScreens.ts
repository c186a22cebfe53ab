// The history chunk.
export { HistoryScreen } from "../../features/history/presentation/historyScreen";
