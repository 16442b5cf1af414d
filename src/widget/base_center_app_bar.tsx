/*
 * Lays three independently placed parts over one bar: back button, title and an optional
 * right-hand child. The title's box overlaps the back button's area, and it lets taps through so
 * that they still reach the button. A tap on back goes through the page's back function, which is
 * handed either the caller's action or the closing of the page.
 */
import type { ReactNode } from 'react';
import { usePage } from '../commom/navigator_view';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { BaseAppBar } from './base_app_bar';
import { PressButton } from './button/pressed_button';
import { AssetImageView } from './image_view';
import { Type, rowCentred } from './theme';

/** A top bar with a centred title, an optional back button at the left and no background. */
export function BaseCenterAppBar(props: {
  title?: string;
  /**
   * Shown in place of the title unless it is null or undefined; with neither, the title box stays
   * empty.
   */
  titleWidget?: ReactNode;
  hideBack?: boolean;
  backText?: string;
  /**
   * Replaces closing the page: a caller that passes this has to close the page itself if it should
   * close.
   */
  onBack?: () => void;
  /**
   * Any value but undefined gets its own box at the right edge; null still makes the box, with
   * nothing in it.
   */
  rightChild?: ReactNode;
  /**
   * Left out, the bar takes the default height of BaseAppBar, H(158).
   */
  height?: number;
}) {
  const { close, back } = usePage();
  // The wrapper calls close without arguments, so nothing from the tap can become the page's
  // result.
  const action = props.onBack ?? (() => close());
  const onBack = () => void back(action);
  return (
    <BaseAppBar
      height={props.height}
      child={
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {!props.hideBack && (
            <PressButton
              color={0x00000000}
              onPressed={onBack}
              insets={`${getHeight(15)}px ${getWidth(15)}px`}
              style={{ position: 'absolute', left: getWidth(30), bottom: getHeight(2) }}
              child={
                <span className="app-bar-back" style={rowCentred}>
                  <AssetImageView
                    name="base/back.png"
                    width={getWidth(20)}
                    height={getHeight(34)}
                  />
                  <span
                    style={{
                      marginLeft: getWidth(10),
                      fontSize: getSp(Type.large),
                      fontWeight: 500,
                    }}
                  >
                    {props.backText ?? ''}
                  </span>
                </span>
              }
            />
          )}
          <div
            className="app-bar-title"
            style={{
              position: 'absolute',
              left: getWidth(60),
              right: getWidth(60),
              bottom: getHeight(23),
              textAlign: 'center',
              pointerEvents: 'none',
              fontSize: getSp(38),
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.titleWidget ?? props.title ?? ''}
          </div>
          {props.rightChild !== undefined && (
            <div style={{ position: 'absolute', right: 0, bottom: getHeight(20) }}>
              {props.rightChild}
            </div>
          )}
        </div>
      }
    />
  );
}
