// Dates as this program shows them: UTC, seconds precision. Imports nothing from the DOM or Node.

const pad = (value: number) => String(value).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS in UTC. */
export function utcStamp(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** YYYY-MM-DD in UTC. */
export function utcDay(date: Date): string {
  return utcStamp(date).slice(0, 10);
}
