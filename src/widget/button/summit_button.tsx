import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { ColorUtils } from '../../utils/ColorUtils';
import { Colors, Type } from '../theme';

/** The colours of the submit button, enabled or not, with or without a colour of its own. */
export function summitColors(color: number | undefined, enabled: boolean) {
  if (color === undefined) {
    return enabled
      ? { background: 0xff22adba, label: 0xffffffff }
      : { background: 0xff58c8d2, label: 0xffe9e9e9 };
  }
  return enabled
    ? { background: color, label: 0xff22adba }
    : { background: 0xffe9e9e9, label: 0xff58c8d2 };
}

/** The wide submit button; without an action it shows its disabled look and takes no taps. */
export function SummitButton(props: {
  text: string;
  onPressed?: () => void;
  radius: number;
  color?: number;
  width?: number;
  height?: number;
}) {
  const { text, onPressed, radius, color } = props;
  const width = props.width ?? getWidth(600);
  const height = props.height ?? getHeight(90);
  const colors = summitColors(color, onPressed !== undefined);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="summit-button ink"
        disabled={onPressed === undefined}
        onClick={onPressed}
        style={{
          width,
          height,
          borderRadius: getWidth(radius),
          border: `${getWidth(1)}px solid ${Colors.accent}`,
          background: ColorUtils.toCss(colors.background),
          color: ColorUtils.toCss(colors.label),
          fontSize: getSp(Type.large),
          fontWeight: 700,
          padding: 0,
        }}
      >
        {text}
      </button>
    </div>
  );
}
