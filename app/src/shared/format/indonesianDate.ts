// Exports indonesianDate: a calendar day as players here write it, "27 Desember 2026", in the
// device's time zone. Spelled out here, not left to Intl, so every device reads the same.

const monthNames = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
] as const;

export function indonesianDate(time: Date): string {
  return `${time.getDate()} ${monthNames[time.getMonth()]} ${time.getFullYear()}`;
}
