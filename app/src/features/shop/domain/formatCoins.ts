// Exports formatCoins: coin amounts with "." between groups of three digits (1.234.567, -2.500).

export function formatCoins(n: number): string {
  const digits = Math.abs(Math.trunc(n)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return Math.trunc(n) < 0 ? `-${grouped}` : grouped;
}
