// The one look of the screens: their colours, type sizes and spacings, each written once.
import type { CSSProperties } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { ColorUtils } from '../utils/ColorUtils';

/** The colours the screens draw with, by what they are for. */
export const Colors = {
  /** Buttons, links, what is chosen. */
  accent: '#22ADBA',
  /** A button of the accent colour that takes no taps. */
  accentPale: '#A6DCE1',
  /** The accent's light ground behind accent text. */
  accentGround: '#E9F7F8',
  /** Text on the screens. */
  text: '#213132',
  /** The darkest text: the brand heading, the app bars, the tips. */
  ink: '#19221F',
  /** Second-rank text: labels, times, counts. */
  grey: '#9AA3A0',
  /** Hints, values at the right of rows, what cannot be used yet. */
  paleGrey: '#BDC6C6',
  /** The text of the merchant rows' lines. */
  midGrey: '#666666',
  white: '#FFFFFF',
  black: '#000000',
  /** Amounts that are owed or paid, prices. */
  red: '#FC3F27',
  /** Prices and discounts of the coupons. */
  couponRed: '#F24C3D',
  /** A line inside a card or under a bar. */
  line: '#EEEEEE',
  /** The line under a row, and the ground of the mine pages. */
  rowLine: '#F5F5F8',
  /** The ground of the list and detail pages. */
  ground: '#F5F6F7',
  /** The ground of the mine tab. */
  mineGround: '#F7FBFB',
  /** The line under a bill's row. */
  billLine: '#F2F2F2',
  /** Fine print under the sign-in and password forms. */
  fineGrey: '#C4C8C7',
  /** The frame of a typed digit's box, and a field's resting underline. */
  boxLine: '#EBEBEB',
  /** The lines of the bottom sheets and pickers. */
  sheetLine: '#E1E1E6',
  /** Labels and texts of the payment-password fields. */
  labelGrey: '#3F4040',
  /** The ground of the payment-password screens. */
  promptGround: '#F3F5F4',
  /** The keypad's key edges. */
  keyLine: '#E5E5E5',
  /** The keypad's ground. */
  keyGround: '#F2F2F2',
  /** The top of a key's face, fading to the keypad's ground. */
  keyTop: '#FAFAFA',
  /** The default canvas of pages and the loading box. */
  canvas: '#F8F8F8',
  /** A picture's box while it loads. */
  loadingGrey: '#E0E0E0',
  /** Hints in the sign-in fields. */
  hintGrey: '#D7DDDB',
  /** A "+" that can add no more (out of stock). */
  limitGrey: '#BABBBB',
  /** Explanations in a coupon's details. */
  noteText: '#5F6B68',
  /** The privacy notice's text and its second-rank text. */
  privacyText: '#333333',
  privacyGrey: '#757575',
  /** The line between a dialog's two buttons. */
  dialogLine: '#9B9B9B',
  /** A switch that is off. */
  switchOff: '#E9E9EA',
  /** The ground of a quieter button, and of the region chosen in the picker. */
  quietGround: '#EFF2F2',
  /** The accent a shade lighter, under the finger. */
  accentPressed: '#24BBC9',
  /** The SMS-code button's text while it counts down. */
  counting: '#E7EFED',
  /** The banner of a payment whose outcome is being checked. */
  warnGround: '#FFF6E5',
  warnText: '#B26A00',
  /** The warning of an earlier payment: its title and its note. */
  alertRed: '#E5483A',
  warnNote: '#6B7775',
  /** The search field's ground. */
  searchGround: '#F2F3F5',
  /** The orders tab's channel menu. */
  menuGround: '#2C3435',
  /** The update dialog's lines and its progress track. */
  updateLine: '#B7B7B7',
  updateTrack: '#E5ECEC',
} as const;

/** The colours that press and submit buttons take as 32-bit values (alpha in the highest byte). */
export const Argb = {
  white: ColorUtils.hexColor(Colors.white),
  accent: ColorUtils.hexColor(Colors.accent),
  accentPressed: ColorUtils.hexColor(Colors.accentPressed),
  line: ColorUtils.hexColor(Colors.line),
  /** The ground of a second, quieter submit button ("返回", "返回首页"). */
  quietButton: ColorUtils.hexColor(Colors.quietGround),
  counting: ColorUtils.hexColor(Colors.counting),
  /** The keypad's confirm key while there is nothing to confirm. */
  keyIdle: ColorUtils.hexColor(Colors.keyLine),
} as const;

/** Type sizes in design units, by what they set. */
export const Type = {
  /** Fine print under forms. */
  fine: 22,
  /** Notes and second lines. */
  caption: 24,
  /** Labels and explanations. */
  small: 26,
  /** Body text of rows and cards. */
  body: 28,
  /** Buttons and field texts. */
  label: 30,
  /** Row and card titles. */
  title: 32,
  /** Submit buttons, large figures. */
  large: 34,
  /** Headings of the blocks of a page. */
  heading: 36,
} as const;

/** Spacings in design units. */
export const Space = {
  /** A page's content from its left and right edges. */
  page: 30,
  /** A card from the page's edges. */
  cardSide: 24,
  /** Between cards, and between blocks of a page. */
  gap: 20,
  /** A card's corner radius. */
  cardRadius: 16,
} as const;

/** A text's size (in design units), colour and weight, converted to the screen. */
export function text(size: number, color?: string, fontWeight?: number): CSSProperties {
  return {
    fontSize: getSp(size),
    ...(color === undefined ? {} : { color }),
    ...(fontWeight === undefined ? {} : { fontWeight }),
  };
}

/** A page filling its place: a column on a ground of its colour, from the top. */
export function pageColumn(background: string): CSSProperties {
  return { height: '100%', display: 'flex', flexDirection: 'column', background };
}

/** The part of a page column that scrolls. */
export const scrollPart: CSSProperties = { flex: 1, overflowY: 'auto' };

/** Contents in a row, centred across. */
export const rowCentred: CSSProperties = { display: 'flex', alignItems: 'center' };

/** Contents in a row, centred across, spread to both ends. */
export const rowSpread: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};

/** Design units across and down, as a CSS length pair. */
export const insets = (down: number, across: number) =>
  `${getHeight(down)}px ${getWidth(across)}px`;
