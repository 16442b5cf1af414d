import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'other';

export interface Device {
  kind(): PlatformKind;
  /** True inside the Android or iOS shell, false in a browser. */
  isNative(): boolean;
}

export const capacitorDevice: Device = {
  kind() {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'other';
  },
  isNative: () => Capacitor.isNativePlatform(),
};

export class FakeDevice implements Device {
  constructor(public platformKind: PlatformKind = 'other') {}
  kind(): PlatformKind {
    return this.platformKind;
  }
  isNative(): boolean {
    return this.platformKind !== 'other';
  }
}
