// The shop chunk.
export { ShopScreen } from "../../features/shop/presentation/shopScreen";
