// Colours that carry meaning on the table, as CSS.

export const gold = "#ffd54f";
export const green = "#7ee2a8";
export const teamPanelBorder = { A: "#e57373", B: "#64b5f6" } as const;
export const teamColor = { A: "#8b1e2d", B: "#2b5c8a" } as const;
export const amber = "#b26a00";
export const ringOrange = "#ff9800";
export const red = "#e53935";
export const white = (percent: number) => `rgb(255 255 255 / ${percent}%)`;
export const black = (percent: number) => `rgb(0 0 0 / ${percent}%)`;
