import type { CSSProperties, ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { PressButton } from '../button/pressed_button';
import { AssetImageView } from '../image_view';
import { ColorUtils } from '../../utils/ColorUtils';
import { RightArrow } from '../right_arrow';
import { Argb, Colors, Type, rowCentred, rowSpread } from '../theme';

/** A settings-style row: icon and title at the left, a value or an arrow at the right. */
export function MineItem(props: {
  title: string;
  icon?: string;
  child?: ReactNode;
  rightChild?: ReactNode;
  onTap?: () => void;
  hasDivider?: boolean;
  height?: number;
  titleStyle?: CSSProperties;
  disableColor?: number;
  hasMessage?: boolean;
}) {
  const { title, icon, child, rightChild, onTap, hasDivider = true } = props;
  const content = (
    <div
      style={{
        height: props.height ?? getHeight(109),
        padding: `0 ${getWidth(30)}px`,
        ...rowSpread,
      }}
    >
      <div style={{ ...rowCentred, flexShrink: 0 }}>
        {icon !== undefined && (
          <>
            <AssetImageView name={icon} width={getWidth(38)} height={getHeight(43)} />
            <span style={{ width: getWidth(20), flexShrink: 0 }} />
          </>
        )}
        <span
          style={{
            fontSize: getSp(Type.title),
            fontWeight: 700,
            color: Colors.text,
            ...props.titleStyle,
          }}
        >
          {title}
        </span>
        <span style={{ width: getWidth(10), flexShrink: 0 }} />
      </div>
      {/* The value gives way, the title never: a long value from the back end is cut. */}
      <div style={{ ...rowCentred, minWidth: 0 }}>
        {child ?? (
          <>
            {rightChild}
            <span style={{ width: getWidth(20), flexShrink: 0 }} />
            <RightArrow />
          </>
        )}
      </div>
    </div>
  );
  return (
    <div
      className="mine-item"
      style={{
        background: Colors.white,
        borderBottom: hasDivider ? `${getHeight(1)}px solid ${Colors.rowLine}` : 'none',
      }}
    >
      {onTap ? (
        <PressButton
          onPressed={onTap}
          disabledColor={props.disableColor ?? Argb.white}
          child={content}
        />
      ) : (
        // A row that only shows, or holds its own field, is no button for assistive tools.
        <div style={{ background: ColorUtils.toCss(props.disableColor ?? Argb.white) }}>
          {content}
        </div>
      )}
    </div>
  );
}
