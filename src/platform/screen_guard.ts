// Pages that show a payment code or a card password keep the screen out of screenshots,
// recordings and the app switcher's snapshot while they are up: FLAG_SECURE on Android, a
// cover over the app on iOS when it resigns active (the privacy-screen plugin does both).

export interface ScreenGuard {
  /** Protects the screen until the returned release is called; holders may overlap. */
  protect(): () => void;
}

/** One switch for any number of holders: on while at least one holds it. */
export class CountingScreenGuard implements ScreenGuard {
  private holders = 0;
  private applied = false;
  // One change at a time, each applying the latest wish, so quick page changes never leave
  // the switch in an older state.
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly apply: (on: boolean) => Promise<void>) {}

  protect(): () => void {
    this.holders++;
    this.settle();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      this.settle();
    };
  }

  private settle(): void {
    this.chain = this.chain.then(async () => {
      const wanted = this.holders > 0;
      if (wanted === this.applied) return;
      await this.apply(wanted).catch(() => undefined);
      this.applied = wanted;
    });
  }

  /** Resolves once the switch is in its latest state. */
  settled(): Promise<void> {
    return this.chain;
  }
}

/** Phones: the plugin, fetched at the first protected page. */
export const nativeScreenGuard = new CountingScreenGuard(async (on) => {
  const { PrivacyScreen } = await import('@capacitor/privacy-screen');
  // iOS: the launch screen as the cover, not a blur the code could be read through.
  if (on) await PrivacyScreen.enable({ ios: { blurEffect: 'none' } });
  else await PrivacyScreen.disable();
});

/** A browser tab cannot keep itself out of screenshots. */
export const webScreenGuard: ScreenGuard = { protect: () => () => undefined };

export class FakeScreenGuard implements ScreenGuard {
  holders = 0;
  protect(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (!released) this.holders--;
      released = true;
    };
  }
}
