// The lobby chunk: home, the duo menu, the queue and rooms.
export { DuoScreen } from "../../features/duo/presentation/duoScreen";
export { QueueScreen } from "../../features/duo/presentation/queueScreen";
export { RoomScreen } from "../../features/duo/presentation/roomScreen";
export { HomeScreen } from "../../features/lobby/presentation/homeScreen";
