// A pair first, so that only a lone half is left for the second branch. Written without a
// lookbehind: older iOS web views refuse the whole script over one.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with each lone surrogate replaced by U+FFFD, which the URI encoder would throw on. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}
