import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webScanner } from './scanner';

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
