// The camera QR scanner: ML Kit's plugin on phones (the camera under a transparent web view),
// the browser's camera through getUserMedia elsewhere, read by the browser's own BarcodeDetector
// where it reads QR codes and by the ZXing decoder where it does not (Chromium on Linux, Firefox).
// All of them load when the scan page opens.

/** A text read from the camera, or null when a picture could not be read. */
export type ScanListener = (text: string | null) => void;

export interface ScannerController {
  pause(): void;
  resume(): void;
  hasTorch(): Promise<boolean>;
  toggleTorch(): Promise<void>;
  /** Releases the camera. */
  stop(): Promise<void>;
}

export interface Scanner {
  /** Starts the camera; web scanners draw its picture into `video`. */
  start(video: HTMLVideoElement, onScan: ScanListener): Promise<ScannerController>;
}

/** Pause and resume of a scanner whose camera keeps running: texts are dropped while paused. */
function pauseGate() {
  const gate = {
    paused: false,
    pause: () => void (gate.paused = true),
    resume: () => void (gate.paused = false),
  };
  return gate;
}

/** Reads frames of a playing camera stream until stopped. */
interface FrameReader {
  stop(): void;
}

/** The part of the browser's Barcode Detection API the scanner uses (not in TypeScript's DOM types). */
interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Time between two looks at the camera picture. */
const SCAN_EVERY_MS = 150;

/** The browser's own detector when it has one that reads QR codes, else null. */
async function browserQrDetector(): Promise<QrDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** The stream in `video`, one look at its picture at a time while not paused. */
async function detectorFrames(
  detector: QrDetector,
  stream: MediaStream,
  video: HTMLVideoElement,
  paused: () => boolean,
  onText: (text: string) => void,
): Promise<FrameReader> {
  video.srcObject = stream;
  // The element plays muted on its own; play() only starts it sooner.
  await video.play().catch(() => undefined);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    // HAVE_CURRENT_DATA: a picture to look at.
    if (!paused() && video.readyState >= 2) {
      try {
        const [code] = await detector.detect(video);
        if (!stopped && !paused() && code) onText(code.rawValue);
      } catch {
        // A frame the detector could not take; the next one may do.
      }
    }
    if (!stopped) timer = setTimeout(() => void look(), SCAN_EVERY_MS);
  };
  void look();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      video.srcObject = null;
    },
  };
}

/** The stream in `video`, decoded by ZXing; texts read while paused are dropped. */
async function zxingFrames(
  stream: MediaStream,
  video: HTMLVideoElement,
  paused: () => boolean,
  onText: (text: string) => void,
): Promise<FrameReader> {
  const { BrowserQRCodeReader } = await import('@zxing/browser');
  const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: SCAN_EVERY_MS });
  return reader.decodeFromStream(stream, video, (result) => {
    if (!paused() && result) onText(result.getText());
  });
}

/** The browser: one camera stream, read while not paused. */
export const webScanner: Scanner = {
  async start(video, onScan) {
    const detector = await browserQrDetector();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const gate = pauseGate();
    let torch = false;
    // Frames without a code are the usual case while aiming: only a read text is told.
    const paused = () => gate.paused;
    let frames: FrameReader;
    try {
      frames = detector
        ? await detectorFrames(detector, stream, video, paused, onScan)
        : await zxingFrames(stream, video, paused, onScan);
    } catch (error) {
      // The camera is not left on behind a scanner that never started.
      stream.getTracks().forEach((t) => t.stop());
      throw error;
    }
    const track = stream.getVideoTracks()[0];
    return {
      pause: gate.pause,
      resume: gate.resume,
      async hasTorch() {
        const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        return capabilities.torch === true;
      },
      async toggleTorch() {
        if (!track) return;
        torch = !torch;
        await track
          .applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] })
          .catch(() => undefined);
      },
      async stop() {
        frames.stop();
        stream.getTracks().forEach((t) => t.stop());
      },
    };
  },
};

/** Native starts so far: the plugin stops a running camera on each start, so the latest owns it. */
let current = 0;

/** Phones: ML Kit scans QR codes behind the web view; the page keeps its middle transparent. */
export const nativeScanner: Scanner = {
  async start(_video, onScan) {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const gate = pauseGate();
    const listeners = [
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (gate.paused) return;
        const text = event.barcodes[0]?.rawValue;
        onScan(typeof text === 'string' ? text : null);
      }),
      await BarcodeScanner.addListener('scanError', () => {
        if (!gate.paused) onScan(null);
      }),
    ];
    // An older start's undo or stop must not tear down the scan of a page opened since.
    const mine = ++current;
    const latest = () => current === mine;
    document.documentElement.classList.add('barcode-scanner-active');
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      // On Android a camera that will not bind fails after the plugin has cleared the web view
      // and laid its preview under it; a failed start leaves the page and later scans as they were.
      if (latest()) document.documentElement.classList.remove('barcode-scanner-active');
      await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
      if (latest()) await BarcodeScanner.stopScan().catch(() => undefined);
      throw error;
    }
    return {
      pause: gate.pause,
      resume: gate.resume,
      async hasTorch() {
        return (await BarcodeScanner.isTorchAvailable()).available;
      },
      toggleTorch: () => BarcodeScanner.toggleTorch(),
      async stop() {
        if (latest()) document.documentElement.classList.remove('barcode-scanner-active');
        await Promise.all(listeners.map((l) => l.remove()));
        if (latest()) await BarcodeScanner.stopScan();
      },
    };
  },
};

/** For tests: the test scans texts and sees pause, resume and the torch. */
export class FakeScanner implements Scanner {
  listener: ScanListener | null = null;
  paused = false;
  torch = false;
  torchAvailable = true;
  stopped = false;
  async start(_video: HTMLVideoElement, onScan: ScanListener): Promise<ScannerController> {
    this.listener = onScan;
    return {
      pause: () => void (this.paused = true),
      resume: () => void (this.paused = false),
      hasTorch: async () => this.torchAvailable,
      toggleTorch: async () => void (this.torch = !this.torch),
      stop: async () => void (this.stopped = true),
    };
  }
  scan(text: string | null): void {
    if (!this.paused) this.listener?.(text);
  }
}
