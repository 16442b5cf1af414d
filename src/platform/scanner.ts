// The camera QR scanner: ML Kit's plugin on phones (the camera under a transparent web view),
// the browser's camera through getUserMedia with the ZXing decoder elsewhere. Both load when
// the scan page opens.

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

/** The browser: one camera stream, decoded by ZXing while not paused. */
export const webScanner: Scanner = {
  async start(video, onScan) {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const gate = pauseGate();
    let torch = false;
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150 });
    const controls = await reader.decodeFromStream(stream, video, (result) => {
      // Frames without a code are the usual case while aiming: only a read text is told.
      if (!gate.paused && result) onScan(result.getText());
    });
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
        controls.stop();
        stream.getTracks().forEach((t) => t.stop());
      },
    };
  },
};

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
    document.documentElement.classList.add('barcode-scanner-active');
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    return {
      pause: gate.pause,
      resume: gate.resume,
      async hasTorch() {
        return (await BarcodeScanner.isTorchAvailable()).available;
      },
      toggleTorch: () => BarcodeScanner.toggleTorch(),
      async stop() {
        document.documentElement.classList.remove('barcode-scanner-active');
        await Promise.all(listeners.map((l) => l.remove()));
        await BarcodeScanner.stopScan();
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
