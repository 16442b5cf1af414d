// @vitest-environment jsdom
import { createRequire } from 'node:module';
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { paintBarcode, paintBarcodeApart, paintQrCode, qrPainter } from './code_painters';
import type { QrModules } from './qr_modules';

// The library's own canvas renderer, pixel by pixel, as the code was drawn before.
const renderer = createRequire(import.meta.url)('qrcode/lib/renderer/utils') as {
  getOptions(o: object): object;
  getImageWidth(size: number, o: object): number;
  qrToImageData(data: Uint8ClampedArray, qr: unknown, o: object): void;
};

/**
 * Gives the expected picture in the form `FakeCanvas` keeps. The code is black on white, so red,
 * green and blue are equal and the first of each pixel's four bytes is enough: pixel 5 is read
 * from byte 20.
 */
function libraryPicture(code: string, width: number): Int16Array {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const opts = renderer.getOptions({ width, margin: 1 });
  const side = renderer.getImageWidth(qr.modules.size, opts);
  const rgba = new Uint8ClampedArray(side * side * 4);
  renderer.qrToImageData(rgba, qr, opts);
  return Int16Array.from({ length: side * side }, (_, i) => rgba[i * 4] ?? -1);
}

/** Where two pictures first differ, -1 when they are the same. */
const firstDifference = (a: Int16Array, b: Int16Array) =>
  a.length !== b.length ? 0 : a.findIndex((p, i) => p !== b[i]);

/** A canvas that keeps one channel per pixel: -1 clear, else the grey of what was filled. */
class FakeCanvas {
  pixels = new Int16Array(0);
  /** Whether every rectangle sat on whole pixels (no blended seams). */
  whole = true;
  /**
   * Width, then height. Both are set through the accessors below, since a new size also needs a
   * new pixel array.
   */
  private side = [0, 0];
  get width() {
    return this.side[0] ?? 0;
  }
  /**
   * As on a real canvas, setting a size clears the picture, even when the size stays the same.
   */
  set width(w: number) {
    this.side = [w, this.height];
    this.pixels = new Int16Array(w * this.height).fill(-1);
  }
  get height() {
    return this.side[1] ?? 0;
  }
  set height(h: number) {
    this.side = [this.width, h];
    this.pixels = new Int16Array(this.width * h).fill(-1);
  }
  getContext() {
    // The fill colour belongs to this context and starts as clear, so filling before a colour is
    // set leaves no mark.
    let grey = -1;
    const fill = (x: number, y: number, w: number, h: number, value: number) => {
      // Stays false once any rectangle is off the grid, so one check at the end covers the whole
      // drawing.
      if (![x, y, w, h].every(Number.isInteger)) this.whole = false;
      // Pixels lie row by row: on a canvas 100 wide, a rectangle at x 2, y 3, 4 wide and 1 high
      // fills indexes 302 to 305.
      for (let j = y; j < y + h; j++)
        this.pixels.fill(value, j * this.width + x, j * this.width + x + w);
    };
    return {
      set fillStyle(colour: string) {
        grey = { '#ffffff': 255, '#000000': 0 }[colour] ?? NaN;
      },
      fillRect: (x: number, y: number, w: number, h: number) => fill(x, y, w, h, grey),
      clearRect: (x: number, y: number, w: number, h: number) => fill(x, y, w, h, -1),
    };
  }
}

const canvas = () => {
  const fake = new FakeCanvas();
  // The cast holds as long as the painter uses only the size, the context and the few context
  // members the fake has.
  return { fake, target: fake as unknown as HTMLCanvasElement };
};

// 177.6 is the box on a 390-wide phone; 18 digits is the back end's code, the others reach
// larger symbols and other masks.
const CODES = ['288612345678904491', '28', 'ABC-123 $%*+./:', '2'.repeat(60), 'x'.repeat(90)];

describe('the QR painter', () => {
  // Each code runs at both ratios, which makes ten cases.
  it.each(CODES.flatMap((code) => [1, 3].map((ratio) => [code, ratio] as const)))(
    'draws %s at ratio %d pixel for pixel as the library renders it',
    async (code, ratio) => {
      const { fake, target } = canvas();
      await paintQrCode(target, code, 177.6, ratio);
      // The size is rounded down to whole pixels: 177.6 gives 177 at ratio 1, and 532.8 gives 532
      // at ratio 3.
      expect(fake.width).toBe(Math.floor(177.6 * ratio));
      expect(fake.whole).toBe(true);
      expect(firstDifference(fake.pixels, libraryPicture(code, 177.6 * ratio))).toBe(-1);
    },
  );

  it('lands only the latest code, and wipes the one before while it waits', async () => {
    // Holds each request's resolver under its text, so the test chooses the order of the answers.
    // The painter has to ask during the `paint` call itself, or the resolver would not be here yet
    // on the next line.
    const asked = new Map<string, (qr: QrModules) => void>();
    const paint = qrPainter((text) => new Promise((resolve) => asked.set(text, resolve)));
    const matrix = (text: string): QrModules => {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      return { size: modules.size, data: Uint8Array.from(modules.data) };
    };
    const { fake, target } = canvas();
    const first = paint(target, 'first', 100);
    asked.get('first')?.(matrix('first'));
    await first;
    expect(firstDifference(fake.pixels, libraryPicture('first', 100))).toBe(-1);

    const second = paint(target, 'second', 100);
    const third = paint(target, 'third', 100);
    // Checked before either answer is given: the old code must be gone while the new one is
    // awaited, not only once it arrives.
    expect(fake.pixels.every((p) => p === -1)).toBe(true);
    // The newer answer first, then the older one: the older must not land over it.
    asked.get('third')?.(matrix('third'));
    await third;
    asked.get('second')?.(matrix('second'));
    // The promise of an overtaken code must settle too, or this line would hang.
    await second;
    expect(firstDifference(fake.pixels, libraryPicture('third', 100))).toBe(-1);
  });

  it("makes a blank canvas's context only when its picture comes", async () => {
    // A placeholder until the painter asks; the real resolver is put here when the promise is
    // made, so `answer` may only be called after `paint`.
    let answer = () => undefined as void;
    const paint = qrPainter((text) => {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const qr = { size: modules.size, data: Uint8Array.from(modules.data) };
      return new Promise<QrModules>((resolve) => (answer = () => resolve(qr)));
    });
    const { fake, target } = canvas();
    const contexts = vi.spyOn(fake, 'getContext');
    const painted = paint(target, 'first', 100);
    // A canvas with nothing on it needs no wiping, so no context is asked for yet.
    expect(contexts).not.toHaveBeenCalled();
    answer();
    await painted;
    expect(contexts).toHaveBeenCalledTimes(1);
    expect(firstDifference(fake.pixels, libraryPicture('first', 100))).toBe(-1);
  });
});

describe('the bars painted apart', () => {
  const svg = () => document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // The markup the direct painter gives on a fresh element, as the reference for the deferred one.
  const barsOf = (code: string) => {
    const target = svg();
    paintBarcode(target, code, 60);
    return target.outerHTML;
  };

  it('wipe the bars of the code before at once, and land only the latest code', async () => {
    const target = svg();
    await paintBarcodeApart(target, '28860001', 60);
    expect(target.outerHTML).toBe(barsOf('28860001'));
    const older = paintBarcodeApart(target, '28860002', 60);
    // Read with no `await` in between, so the wipe has to happen inside the call.
    expect(target.childElementCount).toBe(0);
    const newer = paintBarcodeApart(target, '28860003', 60);
    // Waits for the older one as well, so that a late landing of its bars would show in the check
    // below.
    await Promise.all([older, newer]);
    expect(target.outerHTML).toBe(barsOf('28860003'));
  });

  // The rows vary the length, the height (a fraction and a tiny one among them) and the
  // characters. Code 39 has no lower case, and the library turns letters into capitals.
  it.each([
    ['28860001', 60],
    ['281234567890123456', 53.5],
    ['280000000000000000', 1],
    ['abc-12 $/+%.', 80],
  ])('draw %s at height %s as the whole library draws it', (code, height) => {
    const whole = svg();
    JsBarcode(whole, code, { format: 'CODE39', width: 2, height, displayValue: false, margin: 0 });
    const parts = svg();
    paintBarcode(parts, code, height);
    expect(parts.outerHTML).toBe(whole.outerHTML);
    // Two empty drawings would also be equal, so this makes sure that bars were really drawn.
    expect(parts.querySelectorAll('rect').length).toBeGreaterThan(10);
  });

  it('report a code the bars cannot show', async () => {
    // The tilde is outside the Code 39 character set; the failure has to reach the caller as a
    // rejected promise.
    await expect(paintBarcodeApart(svg(), 'ab~', 60)).rejects.toThrow();
  });
});
