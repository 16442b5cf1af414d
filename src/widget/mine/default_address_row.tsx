import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { Colors, Type, rowSpread } from '../theme';

/**
 * The "设为默认地址" row of the address forms; the switch is in the theme colour when on.
 * Drawn here rather than with Ionic's toggle, whose icons would join the first screen's code.
 */
export function DefaultAddressRow(props: { checked: boolean; onChange: () => void }) {
  const { checked } = props;
  const width = getWidth(96);
  const height = getWidth(56);
  const knob = height - 4;
  return (
    <div
      className="default-address-row"
      style={{
        background: Colors.white,
        height: getHeight(109),
        padding: `0 ${getWidth(30)}px`,
        ...rowSpread,
      }}
    >
      <span style={{ fontSize: getSp(Type.title), fontWeight: 700, color: Colors.text }}>
        设为默认地址
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label="设为默认地址"
        className="default-address-switch"
        onClick={() => props.onChange()}
        style={{
          position: 'relative',
          width,
          height,
          padding: 0,
          border: 'none',
          borderRadius: height / 2,
          background: checked ? Colors.accent : Colors.switchOff,
          transition: 'background-color 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: checked ? width - knob - 2 : 2,
            width: knob,
            height: knob,
            borderRadius: '50%',
            background: Colors.white,
            boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
            transition: 'left 150ms',
          }}
        />
      </button>
    </div>
  );
}
