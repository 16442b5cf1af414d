const TIME_TOKENS = /yyyy|MM|dd|HH|mm|ss/g;

/**
 * The back end's zone: it writes its times as China's wall time, UTC+8 all year (no daylight
 * saving), most of them without a zone.
 */
export const CHINA_OFFSET_MINUTES = 8 * 60;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function format(
  fields: [year: number, month: number, day: number, hour: number, minute: number, second: number],
  pattern: string,
): string {
  const [year, month, day, hour, minute, second] = fields;
  const parts: Record<string, string> = {
    yyyy: pad(year, 4),
    MM: pad(month, 2),
    dd: pad(day, 2),
    HH: pad(hour, 2),
    mm: pad(minute, 2),
    ss: pad(second, 2),
  };
  return pattern.replace(TIME_TOKENS, (token) => parts[token] ?? token);
}

/** Local date and time by a pattern of yyyy, MM, dd, HH, mm, ss; other characters stay. */
export function formatTimeStamp(milliseconds: number, pattern: string): string {
  const d = new Date(milliseconds);
  return format(
    [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()],
    pattern,
  );
}

/** China's date and time by the same pattern, whatever zone the phone is set to. */
export function formatChinaTime(milliseconds: number, pattern: string): string {
  const d = new Date(milliseconds + CHINA_OFFSET_MINUTES * 60_000);
  return format(
    [
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
    ],
    pattern,
  );
}
