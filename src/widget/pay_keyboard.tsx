/*
 * Turns key presses into callbacks and keeps none of the typed text itself. The grid keys report
 * their position in `KEY_LIST`, the keys of the zero row report their character, and delete and
 * confirm carry no value. The owner edits the text and hands back `ready`, which changes only the
 * colours of the confirm key.
 */
import type { CSSProperties, ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { KEY_LIST, type KeyPress } from '../utils/pay_keypad';
import { PressButton } from './button/pressed_button';
import { AssetImageView } from './image_view';
import { Argb, Colors } from './theme';

/**
 * The flex display lets the `PressButton` inside, with its `flex: 1`, fill the whole face, so the
 * press area reaches the key's edges.
 */
const KEY_FACE: CSSProperties = {
  background: `linear-gradient(${Colors.keyTop}, ${Colors.keyGround})`,
  boxShadow: `inset 0 0 0 0.5px ${Colors.keyLine}`,
  display: 'flex',
};

/** One key: the gradient face, darker while pressed. */
function Key(props: {
  /**
   * Read out as the accessible name, and also drawn as the key's text when there is no `child`.
   */
  label: string;
  onPressed: () => void;
  /**
   * Drawn in place of the label, as the delete key does with its picture; the label still names
   * the key.
   */
  child?: ReactNode;
  /**
   * Spread after the shared face, so it can size the key but would also override the face's own
   * properties.
   */
  style?: CSSProperties;
}) {
  return (
    <div style={{ ...KEY_FACE, ...props.style }}>
      <PressButton
        onPressed={props.onPressed}
        pressedColor={Argb.keyIdle}
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        child={
          <span
            aria-label={props.label}
            style={{ fontSize: getSp(55), fontWeight: 500, color: Colors.text }}
          >
            {props.child ?? props.label}
          </span>
        }
      />
    </div>
  );
}

/**
 * The payment screens' own keypad, fixed at the bottom of the page: nine digits, the zero
 * row, delete and "确认支付", which is coloured once the text it edits is complete.
 */
export function PayKeyboard(props: {
  /**
   * Receives one of two shapes: `{ index }`, counted from 0, for a grid key, or `{ result }` for
   * "0" and ".". The first grid key sends `{ index: 0 }`, not its label.
   */
  onNumber: (key: KeyPress) => void;
  onDelete: () => void;
  onConfirm: () => void;
  /** The edited text is complete. */
  ready: boolean;
  /** The taller keypad of the confirmation pages. */
  confirmation?: boolean;
}) {
  // `ready` does not disable the confirm key: `onConfirm` is passed on either way, so the caller
  // has to handle a press on incomplete text.
  const { onNumber, onDelete, onConfirm, ready, confirmation = false } = props;
  // The zero row and the confirm key take what the fixed parts leave. In design units, the
  // confirmation keypad leaves 630 - 478 = 152 for the zero row and 630 - 150 = 480 for confirm;
  // the other leaves 159 and 455.
  const height = getHeight(confirmation ? 630 : 605);
  // Height of the three digit rows together. It must stay below `height`, or the zero row has no
  // room left.
  const grid = getHeight(confirmation ? 478 : 446);
  return (
    <div
      className="pay-keyboard"
      style={{ display: 'flex', height, width: '100%', background: Colors.keyGround }}
    >
      <div style={{ width: getWidth(565), display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            height: grid,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gridTemplateRows: 'repeat(3, 1fr)',
          }}
        >
          {KEY_LIST.map((label, index) => (
            <Key key={label} label={label} onPressed={() => onNumber({ index })} />
          ))}
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <Key label="0" style={{ flex: 2 }} onPressed={() => onNumber({ result: '0' })} />
          <Key label="." style={{ flex: 1 }} onPressed={() => onNumber({ result: '.' })} />
        </div>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Key
          label="删除"
          style={{ height: getHeight(150) }}
          onPressed={onDelete}
          child={
            <AssetImageView
              name="pay/text_delete.png"
              width={getWidth(50)}
              height={getHeight(30)}
            />
          }
        />
        <PressButton
          onPressed={onConfirm}
          color={ready ? Argb.accent : Argb.keyIdle}
          pressedColor={ready ? 0xff1d96a1 : 0xffd5d5d5}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${getWidth(48)}px`,
          }}
          child={
            <span
              className="pay-keyboard-confirm"
              style={{
                color: Colors.white,
                fontSize: getSp(40),
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              确认支付
            </span>
          }
        />
      </div>
    </div>
  );
}
