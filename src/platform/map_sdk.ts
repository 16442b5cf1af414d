export interface MapKeys {
  androidKey: string;
  iosKey: string;
}

/** The map SDK. Only its start-up is needed by the shell; the map screens extend it. */
export interface MapSdk {
  init(keys: MapKeys): Promise<void>;
  readonly initialised: boolean;
}

/** Stand-in where no native map SDK is linked: it takes the keys and is ready. */
export class WebMapSdk implements MapSdk {
  initialised = false;
  keys: MapKeys | null = null;
  async init(keys: MapKeys): Promise<void> {
    this.keys = keys;
    this.initialised = true;
  }
}
