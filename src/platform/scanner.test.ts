import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeScanner, webScanner } from './scanner';

// ZXing stands in for itself only as far as the scanner uses it: a reader told each decoded text.
const zxing = vi.hoisted(() => ({
  decoded: null as ((result: { getText(): string } | undefined) => void) | null,
  stopped: false,
}));
vi.mock('@zxing/browser', () => ({
  BrowserQRCodeReader: class {
    async decodeFromStream(_stream: unknown, _video: unknown, callback: typeof zxing.decoded) {
      zxing.decoded = callback;
      return { stop: () => void (zxing.stopped = true) };
    }
  },
}));

// ML Kit's plugin: its listeners, and starts the test lets fail or finish late.
type PluginListener = { event: string; listener: (event: unknown) => void };
const mlkit = vi.hoisted(() => ({
  listeners: [] as PluginListener[],
  startScan: vi.fn(),
  stopScan: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    addListener: async (event: string, listener: (event: unknown) => void) => {
      const entry = { event, listener };
      mlkit.listeners.push(entry);
      return {
        remove: async () => void (mlkit.listeners = mlkit.listeners.filter((l) => l !== entry)),
      };
    },
    startScan: mlkit.startScan,
    stopScan: mlkit.stopScan,
  },
}));

function fakeCamera() {
  const track = { stopped: false, stop: () => void (track.stopped = true) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
  return track;
}

function fakeVideo() {
  return {
    srcObject: null as unknown,
    readyState: 4,
    play: async () => undefined,
  } as unknown as HTMLVideoElement;
}

/** The browser's detector, answering each look with the next of `answers` (then with nothing). */
function fakeDetector(formats: string[], answers: (string | Error | null)[]) {
  const detector = { looks: 0, formats: [] as string[] };
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => formats;
      constructor(options: { formats: string[] }) {
        detector.formats = options.formats;
      }
      async detect() {
        detector.looks++;
        const answer = answers.shift() ?? null;
        if (answer instanceof Error) throw answer;
        return answer === null ? [] : [{ rawValue: answer }];
      }
    },
  );
  return detector;
}

beforeEach(() => {
  vi.useFakeTimers();
  zxing.decoded = null;
  zxing.stopped = false;
  mlkit.listeners = [];
  mlkit.startScan.mockReset();
  mlkit.stopScan.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser scanner', () => {
  it('reads with the browser’s own detector: texts while not paused, past a failed look, until stopped', async () => {
    const track = fakeCamera();
    const detector = fakeDetector(['ean_13', 'qr_code'], [null, new Error('frame'), 'A', 'B', 'C']);
    const video = fakeVideo();
    const texts: (string | null)[] = [];
    const controller = await webScanner.start(video, (text) => texts.push(text));
    expect(detector.formats).toEqual(['qr_code']);
    expect(video.srcObject).not.toBeNull();
    // Looks at once and then every 150 ms: nothing, a failed look, a code.
    await vi.advanceTimersByTimeAsync(2 * 150);
    expect(texts).toEqual(['A']);

    controller.pause();
    const looks = detector.looks;
    await vi.advanceTimersByTimeAsync(5 * 150);
    // Paused: the picture is not even looked at.
    expect(detector.looks).toBe(looks);
    controller.resume();
    await vi.advanceTimersByTimeAsync(150);
    expect(texts).toEqual(['A', 'B']);

    await controller.stop();
    await vi.advanceTimersByTimeAsync(5 * 150);
    expect(texts).toEqual(['A', 'B']);
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(zxing.decoded).toBeNull();
  });

  it.each([
    ['has no detector', null],
    ['has a detector that reads no QR code', ['ean_13']],
  ])('falls back to ZXing where the browser %s', async (_case, formats) => {
    const track = fakeCamera();
    if (formats) fakeDetector(formats, ['never']);
    const texts: (string | null)[] = [];
    const controller = await webScanner.start(fakeVideo(), (text) => texts.push(text));
    zxing.decoded?.(undefined);
    zxing.decoded?.({ getText: () => 'A' });
    controller.pause();
    zxing.decoded?.({ getText: () => 'B' });
    expect(texts).toEqual(['A']);
    await controller.stop();
    expect(zxing.stopped).toBe(true);
    expect(track.stopped).toBe(true);
  });
});

/** The page's root classes, as the native scanner sets them. */
function fakeRootClasses() {
  const classes = new Set<string>();
  vi.stubGlobal('document', {
    documentElement: {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    },
  });
  return classes;
}

describe('the native scanner', () => {
  it('leaves nothing behind when the camera will not start, and stops the plugin', async () => {
    const classes = fakeRootClasses();
    const unbound = new Error('camera will not bind');
    mlkit.startScan.mockRejectedValueOnce(unbound);
    // The plugin's own stop may fail too; the start's failure is the one told.
    mlkit.stopScan.mockRejectedValueOnce(new Error('not scanning'));
    const texts: (string | null)[] = [];
    await expect(nativeScanner.start(fakeVideo(), (t) => texts.push(t))).rejects.toBe(unbound);
    // Pages opaque again, no stale listener to toast on a later scan's errors.
    expect(classes.has('barcode-scanner-active')).toBe(false);
    expect(mlkit.listeners).toEqual([]);
    expect(mlkit.stopScan).toHaveBeenCalled();
    expect(texts).toEqual([]);

    // The next start works as usual.
    mlkit.startScan.mockResolvedValueOnce(undefined);
    mlkit.stopScan.mockResolvedValue(undefined);
    const controller = await nativeScanner.start(fakeVideo(), (t) => texts.push(t));
    expect(classes.has('barcode-scanner-active')).toBe(true);
    mlkit.listeners.find((l) => l.event === 'scanError')?.listener({ message: 'blurred' });
    expect(texts).toEqual([null]);
    await controller.stop();
    expect(classes.size).toBe(0);
  });

  it.each([
    ['fails after a later one started', 'fail'],
    ['starts after its page has gone and a later one started', 'stop'],
  ])('keeps the later scan running when an earlier start %s', async (_case, end) => {
    const classes = fakeRootClasses();
    mlkit.stopScan.mockResolvedValue(undefined);
    let finishFirst!: (failed: boolean) => void;
    mlkit.startScan.mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          finishFirst = (failed) => (failed ? reject(new Error('camera busy')) : resolve());
        }),
    );
    mlkit.startScan.mockResolvedValueOnce(undefined);
    const first = nativeScanner.start(fakeVideo(), () => undefined);
    await vi.waitFor(() => expect(mlkit.startScan).toHaveBeenCalledTimes(1));
    // The page was left and opened again: its start succeeds before the first one ends.
    const texts: (string | null)[] = [];
    const second = await nativeScanner.start(fakeVideo(), (t) => texts.push(t));

    finishFirst(end === 'fail');
    if (end === 'fail') await expect(first).rejects.toThrow('camera busy');
    else await (await first).stop();
    expect(classes.has('barcode-scanner-active')).toBe(true);
    expect(mlkit.stopScan).not.toHaveBeenCalled();
    // Only the second start's listeners are left, and they still tell its scans.
    expect(mlkit.listeners).toHaveLength(2);
    for (const l of mlkit.listeners) l.listener({ barcodes: [{ rawValue: 'M1' }] });
    expect(texts).toEqual(['M1', null]);

    await second.stop();
    expect(classes.size).toBe(0);
    expect(mlkit.listeners).toEqual([]);
    expect(mlkit.stopScan).toHaveBeenCalledTimes(1);
  });
});
