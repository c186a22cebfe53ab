// Every card, face or back, is w wide and w x 2.16 high.

const widthToHeight = 0.46296296296296297;

export function cardHeight(width: number): number {
  return width / widthToHeight;
}

export function faceRadius(width: number): number {
  return width * 0.08;
}

export function backRadius(width: number): number {
  return width * 0.1;
}
