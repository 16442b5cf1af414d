const TIME_TOKENS = /yyyy|MM|dd|HH|mm|ss/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time by a pattern of yyyy, MM, dd, HH, mm, ss; other characters stay. */
export function formatTimeStamp(milliseconds: number, pattern: string): string {
  const d = new Date(milliseconds);
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    MM: pad(d.getMonth() + 1, 2),
    dd: pad(d.getDate(), 2),
    HH: pad(d.getHours(), 2),
    mm: pad(d.getMinutes(), 2),
    ss: pad(d.getSeconds(), 2),
  };
  return pattern.replace(TIME_TOKENS, (token) => parts[token] ?? token);
}
