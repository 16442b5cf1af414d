/** A base class name with the caller's own class added, when there is one. */
export function withClass(base: string, extra: string | undefined): string {
  return extra === undefined ? base : `${base} ${extra}`;
}
