// Date-time texts as the service writes them: "YYYY-MM-DD HH:mm:ss" in the service's zone,
// China Standard Time (UTC+8, no daylight saving), whatever zone this machine is set to.
const SERVICE_ZONE_OFFSET_MS = 8 * 60 * 60 * 1000

export function dateTimeText(ms: number): string {
  const d = new Date(ms + SERVICE_ZONE_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
