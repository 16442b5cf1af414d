import type { PlatformKind } from './device';

export interface CrashAppIds {
  android: string;
  ios: string;
}

export interface CrashReport {
  appId: string;
  platform: PlatformKind;
  userId: string | null;
  message: string;
  detail: string;
  time: string;
}

/**
 * The crash-report service. Callers hand it texts that are already free of
 * secrets; it adds nothing personal beyond the user id it was given.
 */
export interface CrashReporter {
  init(appIds: CrashAppIds): Promise<void>;
  setUserId(id: string | null): void;
  upload(message: string, detail: string): Promise<void>;
}

/**
 * Posts each report as JSON to one collecting address (the sandbox in development).
 * Nothing leaves before `init`, which waits for the privacy consent: earlier reports are dropped.
 */
export class HttpCrashReporter implements CrashReporter {
  private appId: string | null = null;
  private userId: string | null = null;

  constructor(
    private readonly uploadUrl: string,
    private readonly platformKind: () => PlatformKind,
  ) {}

  async init(appIds: CrashAppIds): Promise<void> {
    this.appId = this.platformKind() === 'ios' ? appIds.ios : appIds.android;
  }

  setUserId(id: string | null): void {
    this.userId = id;
  }

  async upload(message: string, detail: string): Promise<void> {
    if (this.appId === null) return;
    const report: CrashReport = {
      appId: this.appId,
      platform: this.platformKind(),
      userId: this.userId,
      message,
      detail,
      time: new Date().toISOString(),
    };
    try {
      await fetch(this.uploadUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
      });
    } catch {
      // A report that cannot be delivered is dropped; reporting must never fail the app.
    }
  }
}

export class FakeCrashReporter implements CrashReporter {
  appIds: CrashAppIds | null = null;
  userId: string | null = null;
  readonly reports: { message: string; detail: string; userId: string | null }[] = [];
  async init(appIds: CrashAppIds): Promise<void> {
    this.appIds = appIds;
  }
  setUserId(id: string | null): void {
    this.userId = id;
  }
  async upload(message: string, detail: string): Promise<void> {
    this.reports.push({ message, detail, userId: this.userId });
  }
}
