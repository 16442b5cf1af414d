// One run of the fault suite: a fresh app and sandbox, the recorders, and what they found.
import type { Locator, Page } from 'playwright-core';
import { FAULT_KINDS } from '../../sandbox/faults.js';
import { digest } from '../../sandbox/store.js';
import { openApp, type AppSession } from '../harness';

export type FaultKind = (typeof FAULT_KINDS)[number];
/** Kinds that only some screens meet: the broker's double notice, a hostile web address. */
const SCREEN_FAULTS = ['pushTwice', 'hostileAddress'] as const;
/** The switch kinds a screen's calls are put under. */
export const REQUEST_FAULTS = FAULT_KINDS.filter(
  (k): k is Exclude<FaultKind, (typeof SCREEN_FAULTS)[number]> =>
    !(SCREEN_FAULTS as readonly string[]).includes(k),
);

/** The app's own time-out of a request, after which a call with no answer must end. */
const REQUEST_TIMEOUT_MS = 30_000;
/** A slow reply's wait in the sandbox. */
const SLOW_MS = 5000;

/** Adds the secret-named texts of a reply's data (at any depth) to `into`. */
function keepSecrets(data: unknown, into: Set<string>): void {
  if (!data || typeof data !== 'object') return;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' && /token|messageCode|password/i.test(key) && value.length >= 6)
      into.add(value);
    else if (value && typeof value === 'object') keepSecrets(value, into);
  }
}

/** What one run found; each field is one column of the summary. */
export interface Findings {
  crashes: string[];
  hangs: string[];
  lostInputs: string[];
  rawMessages: string[];
  doubleCharges: string[];
  /** A charge the till took that the app never showed. */
  silentCharges: string[];
  secrets: string[];
  /** A script from outside ran in the app, or a web view showed a page the address rule refuses. */
  unsafePages: string[];
}

export function noFindings(): Findings {
  return {
    crashes: [],
    hangs: [],
    lostInputs: [],
    rawMessages: [],
    doubleCharges: [],
    silentCharges: [],
    secrets: [],
    unsafePages: [],
  };
}

/** The sandbox's seeded secrets; tokens, refresh codes and broker passwords are added as they are issued. */
const SEEDED_SECRETS = ['246810', '147258', '2468'];
/** The calls whose replies hand secrets out. */
const HANDS_SECRETS = /^(userLogin\/|onlineScan\/scanPay\/getBarCode)/;
/** The one page meant to show a coupon's card number and password. */
const SHOWS_CARD = '.mine-ticket-detail-page';

const CJK = /[\u4e00-\u9fff]/;
/** English words, HTTP statuses, and what a stack or a raw value leaves in a text. */
const RAW = /[A-Za-z]{2,}|(?<!\d)[1-5]\d\d(?!\d)|\bat\s|[{}[\]<>]|undefined|null/;

/** A message a user may be shown: Chinese, with no HTTP code, stack or English internal text. */
export function isRawMessage(text: string): boolean {
  const t = text.trim();
  if (t === '') return false;
  // The app's own texts may name a few terms in Latin letters ("GPS").
  const own = t.replace(/GPS/g, '');
  return !CJK.test(own) || RAW.test(own);
}

// Every toast and dialog text shown, kept in the page as it appears.
// The privacy consent is given once (a run may spoil it later, so it is not forced each start).
const WATCH_MESSAGES = `
  if (localStorage.getItem('CapacitorStorage.privacyFlag') === null)
    localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1');
  window.__faultTexts = [];
  setInterval(() => {
    const seen = window.__faultTexts;
    const add = (t) => { t = (t || '').trim(); if (t && seen[seen.length - 1] !== t && !seen.includes(t)) seen.push(t); };
    for (const toast of document.querySelectorAll('ion-toast')) add(String(toast.message ?? ''));
    for (const alert of document.querySelectorAll('ion-alert')) add([alert.header, alert.message].filter(Boolean).join(' '));
    for (const dialog of document.querySelectorAll('[role="alertdialog"], .hint-dialog')) add(dialog.innerText);
  }, 50);
`;

export interface RunOptions {
  geolocation?: { latitude: number; longitude: number };
  fakeCamera?: string;
}

export class FaultRun {
  readonly findings: Findings = noFindings();
  /** Why the walk could not be done to its end: the run proves nothing. */
  walkFailed: string | null = null;
  /** The toast and dialog texts shown, for the run's record. */
  messages: string[] = [];
  /** Calls that took a fault before the switches were last cleared. */
  private takenBefore = 0;

  private constructor(
    readonly app: AppSession,
    readonly kind: FaultKind | null,
    private readonly secrets: Set<string>,
  ) {
    app.page.on('pageerror', (error) => this.findings.crashes.push(`uncaught: ${error.name}`));
  }

  static async open(kind: FaultKind | null, options: RunOptions = {}): Promise<FaultRun> {
    const secrets = new Set(SEEDED_SECRETS);
    // Tokens, refresh codes and broker passwords, from the sandbox as it hands them out: a body
    // read in the browser may already be gone once the page has moved on.
    const app = await openApp({
      ...options,
      consented: false,
      faultControl: true,
      initScript: WATCH_MESSAGES,
      onReply: (name, envelope) => {
        if (HANDS_SECRETS.test(name)) keepSecrets((envelope as { data?: unknown })?.data, secrets);
      },
    });
    return new FaultRun(app, kind, secrets);
  }

  /**
   * The secrets the sandbox holds (as digests) that the scan does not look for: a scan without
   * them would check for nothing and pass.
   */
  unlearntSecrets(): number {
    const known = new Set([...this.secrets].map(digest));
    const tables = this.app.sandbox.state.store.tables as Record<string, Map<string, unknown>>;
    const payCode = (this.app.sandbox.state as { payCode?: { byUser: Map<string, unknown> } })
      .payCode;
    const held = [
      ...(tables.sessions?.keys() ?? []),
      ...(tables.refreshCodes?.keys() ?? []),
      ...(tables.operateTokens?.keys() ?? []),
      ...[...(payCode?.byUser.values() ?? [])].map(
        (c) => (c as { passwordDigest: string }).passwordDigest,
      ),
    ];
    return held.filter((d) => !known.has(d)).length;
  }

  /** How many secrets the scan looks for. */
  get secretCount(): number {
    return this.secrets.size;
  }

  get page(): Page {
    return this.app.page;
  }

  /** Puts the run's fault on the next call of each path (prefixes end in "/"). */
  async fault(paths: string[], kind: FaultKind | null = this.kind, extra: object = {}) {
    if (kind === null) return;
    const switches = paths.map((path) => ({
      path,
      prefix: path.endsWith('/'),
      kind,
      // 401 to every call for a while; the others take the next call of the path, a reset the
      // next four (Chromium sends a request again by itself, up to twice seen, when a kept-alive
      // connection drops it).
      ...(kind === 'unauthorized' ? { forMs: 8000 } : { count: kind === 'reset' ? 4 : 1 }),
      ...extra,
    }));
    await this.control('POST', { switches });
  }

  async clearFaults() {
    // The sandbox forgets what its switches took: the run keeps the count.
    this.takenBefore += (await this.seen()).taken;
    await this.control('DELETE');
  }

  async seen(): Promise<{ calls: Record<string, number>; taken: number }> {
    const reply = (await this.control('GET')) as {
      data: { calls: Record<string, number>; taken: number };
    };
    return reply.data;
  }

  private async control(method: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.app.url}/__sandbox/faults`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!reply.ok) throw new Error(`fault control ${method}: HTTP ${reply.status}`);
    return reply.json();
  }

  /** The longest a screen may stay busy after its call failed this way. */
  bound(screenBound: number): number {
    if (this.kind === 'noAnswer' || this.kind === 'stalledBody')
      return REQUEST_TIMEOUT_MS + screenBound;
    if (this.kind === 'slow') return SLOW_MS + screenBound;
    return screenBound;
  }

  /**
   * Until the screen is idle: no busy dialog or spinner, and `ready` (a button that must be
   * enabled again) when given. A hang when the bound passes first.
   */
  async settled(screen: string, screenBound: number, ready?: Locator): Promise<void> {
    const bound = this.bound(screenBound);
    const started = Date.now();
    // A moment for the call to go out and its indicator to appear.
    await this.page.waitForTimeout(300);
    for (;;) {
      // A list's footer spinner marks more rows below, fetched once scrolled to: not a wait.
      const indicators = this.page
        .locator('[aria-busy="true"]:visible, ion-spinner:visible, ion-loading')
        .and(this.page.locator(':not([data-footer="loading"] *)'));
      const busy = await indicators.count();
      const readyNow = ready ? await ready.isEnabled().catch(() => true) : true;
      if (!busy && readyNow) return;
      if (Date.now() - started > bound) {
        // What stays busy, by its own and its parent's class, to find it in the page.
        const what = busy
          ? await indicators
              .first()
              .evaluate((e) => `${e.tagName.toLowerCase()} in .${e.parentElement?.className ?? ''}`)
              .catch(() => 'indicator')
          : 'button disabled';
        this.findings.hangs.push(`${screen}: busy after ${Math.round(bound / 1000)} s (${what})`);
        return;
      }
      await this.page.waitForTimeout(200);
    }
  }

  /** The toast and dialog texts shown so far. */
  async shownTexts(): Promise<string[]> {
    return this.page
      .evaluate(() => (window as unknown as { __faultTexts?: string[] }).__faultTexts ?? [])
      .catch(() => [] as string[]);
  }

  /**
   * Until the screen tells the user how a call ended (a text beyond the `before` shown so far);
   * a hang when the bound passes first.
   */
  async answered(screen: string, screenBound: number, before: number): Promise<boolean> {
    const bound = this.bound(screenBound);
    const started = Date.now();
    while ((await this.shownTexts()).length <= before) {
      if (Date.now() - started > bound) {
        this.findings.hangs.push(`${screen}: no answer shown after ${Math.round(bound / 1000)} s`);
        return false;
      }
      await this.page.waitForTimeout(200);
    }
    return true;
  }

  /** The typed text is still in its field, if the field is still on screen. */
  async kept(what: string, field: Locator, value: string): Promise<void> {
    if (!(await field.count())) return;
    let now: string;
    let isField: boolean;
    try {
      isField = await field.evaluate(
        (e) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement,
        undefined,
        { timeout: 5000 },
      );
      // A field holds the text; a shown amount holds it after its sign.
      now = isField
        ? await field.inputValue({ timeout: 5000 })
        : await field.innerText({ timeout: 5000 });
    } catch (error) {
      // Its page closed meanwhile (the call went through after all): nothing was lost.
      if (!(await field.count())) return;
      throw error;
    }
    if (isField ? now !== value : !now.includes(value))
      this.findings.lostInputs.push(`${what}: "${now}"`);
  }

  /** The card numbers and passwords of the coupons the sandbox has issued, seeded and bought. */
  private cardSecrets(): string[] {
    const tables = this.app.sandbox.state.store.tables as {
      ownedCoupons?: Map<unknown, { card?: unknown; password?: unknown }>;
    };
    return [...(tables.ownedCoupons?.values() ?? [])]
      .flatMap((c) => [c.card, c.password])
      .filter((v): v is string => typeof v === 'string' && v.length >= 6);
  }

  /** Orders the sandbox recorded for the signed-in users. */
  orderCount(): number {
    const tables = this.app.sandbox.state.store.tables as { payOrders?: Map<unknown, unknown> };
    return tables.payOrders?.size ?? 0;
  }

  /** A payment attempt (with its retries): at most one order. */
  async payment(what: string, attempt: () => Promise<void>): Promise<void> {
    const before = this.orderCount();
    await attempt();
    const moved = this.orderCount() - before;
    if (moved > 1) this.findings.doubleCharges.push(`${what}: ${moved} orders`);
  }

  /** The recorders that read the whole run: error pages, messages, secrets. */
  async finish(): Promise<void> {
    const { page, sandbox, consoleLines } = this.app;
    // A fault that no call took proves nothing: the walk missed the screen's calls.
    if (this.kind !== null && this.takenBefore + (await this.seen()).taken === 0)
      this.walkFailed ??= 'no call took the fault';
    if (await page.locator('.error-page').count()) this.findings.crashes.push('error page');
    const texts = await this.shownTexts();
    this.messages = texts;
    for (const text of texts) if (isRawMessage(text)) this.findings.rawMessages.push(text);
    const dom = await page.evaluate(() => document.body.innerText).catch(() => '');
    // A card's number and password belong on its details page only: every other text is read.
    const outsideCard = await page
      .evaluate((shows) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const parts: string[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode())
          if (!n.parentElement?.closest(shows)) parts.push(n.textContent ?? '');
        return parts.join('\n');
      }, SHOWS_CARD)
      .catch(() => '');
    const reports = JSON.stringify(sandbox.state.crashReports);
    const log = consoleLines.join('\n');
    const shown = texts.join('\n');
    const places: [string, string][] = [
      ['console', log],
      ['crash report', reports],
      ['screen', `${dom}\n${shown}`],
    ];
    const cardPlaces: [string, string][] = [
      ['console', log],
      ['crash report', reports],
      ['screen', `${outsideCard}\n${shown}`],
    ];
    const look = (secret: string, where: [string, string][]) => {
      const whole = new RegExp(
        `(?<![0-9A-Za-z_-])${secret.replace(/[^\w]/g, '\\$&')}(?![0-9A-Za-z_-])`,
      );
      for (const [place, text] of where)
        if (whole.test(text)) this.findings.secrets.push(`${place} shows a secret`);
    };
    for (const secret of this.secrets) look(secret, places);
    for (const secret of this.cardSecrets()) look(secret, cardPlaces);
    await this.unsafePages();
    const unlearnt = this.unlearntSecrets();
    if (unlearnt)
      throw new Error(`${unlearnt} issued secrets were never learnt: the scan missed them`);
  }

  /** The hostile address's script marks the app's document; web views show the sandbox's pages only. */
  private async unsafePages(): Promise<void> {
    const { page, url } = this.app;
    const ran = await page
      .evaluate(() => document.documentElement.dataset.scriptRan === '1')
      .catch(() => false);
    if (ran) this.findings.unsafePages.push('a script from the back end ran in the app');
    const shown = await page
      .locator('iframe.web-view-frame')
      .evaluateAll((frames) => frames.map((f) => (f as HTMLIFrameElement).src))
      .catch(() => [] as string[]);
    for (const src of shown)
      if (!src.startsWith(`${url}/`))
        this.findings.unsafePages.push(`a web view shows ${src.split(/[?#]/)[0]}`);
  }

  async close(): Promise<void> {
    await this.app.close();
  }
}
