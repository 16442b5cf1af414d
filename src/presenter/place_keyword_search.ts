import { devPrint } from '../commom/logger';
import { platform } from '../platform';
import type { Place } from '../platform/map_sdk';

/** Typing pauses this long before the search runs. */
export const SEARCH_PAUSE_MS = 300;
const SEARCH_PAGE = { page: 1, pageSize: 20 };
/** The hit lists show this many at most. */
export const HITS_SHOWN = 10;
export const DEFAULT_CITY = '广州';

/**
 * The keyword search of the place pickers: a search in a city that runs after a pause in
 * typing, takes its city from the first hit and drops the replies of searches overtaken.
 */
export class PlaceKeywordSearch {
  /** The search field's text. */
  text = '';
  city = DEFAULT_CITY;
  hits: Place[] | null = null;
  /** The latest search; replies of earlier ones are dropped. */
  private seq = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;

  /**
   * `changed` draws the page again; `live` is false once the page is gone.
   * `cityWhenUnnamed`: the city taken when the first hit names none (null keeps the city).
   */
  constructor(
    private readonly changed: () => void,
    private readonly live: () => boolean,
    private readonly cityWhenUnnamed: string | null = null,
  ) {}

  get shown(): Place[] {
    return (this.hits ?? []).slice(0, HITS_SHOWN);
  }

  /**
   * Every change of the field. Only a change of its text searches, after a pause in typing;
   * a cursor move or selection (the same text) only draws again.
   */
  onChanged(text: string): void {
    const changed = text !== this.text;
    this.text = text;
    this.changed();
    if (!changed) return;
    this.cancel();
    if (text === '') {
      // A cleared field ends the search on its way: its hits would land under nothing typed.
      this.seq++;
      return;
    }
    devPrint(`controller.text:${text}`);
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.run();
    }, SEARCH_PAUSE_MS);
  }

  /** The pending search, if any, will not run. */
  cancel(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  /** The search itself; the keyboard's search action runs it at once, empty field or not. */
  async run(): Promise<void> {
    this.cancel();
    if (!this.live()) return;
    devPrint('搜索');
    const seq = ++this.seq;
    const hits = await platform().mapSdk.keyword(this.text.trim(), this.city, SEARCH_PAGE);
    if (seq !== this.seq || !this.live()) return;
    this.hits = hits;
    // Without hits there is no city to take: the search stays where it was.
    const first = hits[0];
    if (first) this.city = first.cityName || (this.cityWhenUnnamed ?? this.city);
    this.changed();
  }
}
