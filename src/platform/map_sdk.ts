export interface MapKeys {
  androidKey: string;
  iosKey: string;
}

/** The map SDK. Only its start-up is needed by the shell; the map screens extend it. */
export interface MapSdk {
  /** The SDK's core, which takes the iOS key. */
  initCore(iosKey: string): Promise<void>;
  /** Location and search services, with the key of each platform. */
  initServices(keys: MapKeys): Promise<void>;
  readonly initialised: boolean;
}

/** Stand-in where no native map SDK is linked: it takes the keys and is ready. */
export class WebMapSdk implements MapSdk {
  initialised = false;
  coreKey: string | null = null;
  keys: MapKeys | null = null;
  readonly steps: string[] = [];
  async initCore(iosKey: string): Promise<void> {
    this.coreKey = iosKey;
    this.steps.push('core');
  }
  async initServices(keys: MapKeys): Promise<void> {
    this.keys = keys;
    this.steps.push('services');
    this.initialised = true;
  }
}
