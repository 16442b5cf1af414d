// @vitest-environment node
// Every picture the seed names, against the boxes the app draws it in.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const seed = (name: string) =>
  JSON.parse(readFileSync(new URL(`./data/${name}.json`, import.meta.url), 'utf8'));
const home = seed('home');
const payment = seed('payment');
const coupons = seed('coupons');
const orders = seed('orders');
const paymentSubmit = seed('payment_submit');

/** The phone the app is laid out and tested on: 390 × 844 points at 2×. */
const PHONE = { width: 390, height: 844, scale: 2 };
/** Design units as the screen scaling converts them, across (w) and down (h). */
const w = (units: number) => (units * PHONE.width) / 751;
const h = (units: number) => (units * PHONE.height) / 1335;

interface Box {
  where: string;
  width: number;
  height: number;
}
const box = (where: string, width: number, height: number): Box => ({ where, width, height });

/** The boxes that show each kind of picture, each filled by cropping. */
const BOXES = {
  banner: [box('home carousel', PHONE.width, h(300))],
  supplier: [box('home coupon tile', w(450), h(220)), box('coupon store head', w(110), w(110))],
  coupon: [
    box('coupon store row', w(120), w(120)),
    box('order confirmation line', w(120), w(120)),
    box('payment page line', w(110), w(110)),
    box('my coupons', w(60), w(60)),
    box('coupon details', w(160), w(160)),
  ],
  merchant: [
    box('merchant row', w(170), w(140)),
    box('payment page', w(90), w(90)),
    box('order row', w(120), w(120)),
    box('order details', w(120), w(100)),
  ],
  // An order shows the picture of its merchant or supplier, made for their boxes.
  order: [box('order row', w(120), w(120)), box('order details', w(120), w(100))],
} satisfies Record<string, Box[]>;
/** The box each kind is made for; an order's pictures are its merchant's or supplier's. */
const OWN: Record<keyof typeof BOXES, Box | null> = {
  banner: BOXES.banner[0]!,
  supplier: BOXES.supplier[0]!,
  coupon: BOXES.coupon[0]!,
  merchant: BOXES.merchant[0]!,
  order: null,
};
type Kind = keyof typeof BOXES;

/** A seeded record's picture fields. */
interface Pictured {
  imgPath?: string;
  logoPath?: string;
  lines: Pictured[];
}

/** Every picture path of the seed, with the kind of box that shows it. */
function seededPictures(): [string, Kind][] {
  const found: [string, Kind][] = [];
  const add = (path: string | null | undefined, kind: Kind) => found.push([path ?? '', kind]);
  for (const b of home.banners) add(b.imgPath, 'banner');
  for (const m of home.merchants) add(m.icon, 'merchant');
  for (const m of payment.merchants) add(m.iconPath, 'merchant');
  for (const s of Object.values<Pictured>(coupons.suppliers)) add(s.imgPath, 'supplier');
  for (const c of Object.values<Pictured>(coupons.coupons)) add(c.imgPath, 'coupon');
  for (const o of orders.orders) add(o.logoPath, 'order');
  for (const o of payment.takeAwayOrders) add(o.logoPath, 'order');
  for (const table of [orders.couponOrders, paymentSubmit.couponOrders]) {
    for (const o of Object.values<Pictured>(table)) {
      add(o.logoPath, 'order');
      for (const line of o.lines) add(line.logoPath, 'coupon');
    }
  }
  // One case for each picture and kind of box.
  return [...new Map(found.map((entry) => [entry.join(' '), entry])).values()];
}

/** A PNG's size from its header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(new URL(`.${path}`, import.meta.url));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the seeded pictures', () => {
  const pictures = seededPictures();

  it('are named by every seeded banner, supplier, coupon, merchant and order', () => {
    const bad = pictures.filter(([path]) => !/^\/web\/[a-z_0-9]+\.png$/.test(path));
    expect(bad).toEqual([]);
  });

  it.each(pictures.filter(([path]) => path !== ''))(
    '%s fills every %s box sharply, and the one it is made for with little cut',
    (path, kind) => {
      const size = pngSize(path);
      for (const b of BOXES[kind]) {
        // Never enlarged on the phone's screen: at least one pixel for each of its pixels.
        const needed = [Math.ceil(b.width * PHONE.scale), Math.ceil(b.height * PHONE.scale)];
        expect([b.where, size.width >= needed[0]!, size.height >= needed[1]!]).toEqual([
          b.where,
          true,
          true,
        ]);
      }
      // Made for its own box: filling it cuts at most a tenth off either side.
      const own = OWN[kind];
      if (!own) return;
      const ratio = size.width / size.height / (own.width / own.height);
      expect(Math.max(ratio, 1 / ratio)).toBeLessThanOrEqual(1.1);
    },
  );

  it('are each named in the seed, none left unused', () => {
    const named = new Set(pictures.map(([path]) => path.slice('/web/'.length)));
    const served = readdirSync(new URL('./web/', import.meta.url)).filter((f) =>
      f.endsWith('.png'),
    );
    expect(served.filter((file) => !named.has(file))).toEqual([]);
  });
});
