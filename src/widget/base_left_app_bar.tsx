/*
 * Draws a fixed-height white bar whose arrow and title sit in one button, so a tap on either does
 * the same. The tap hands an action to the page's back function: the caller's own, or closing the
 * page when none is given. The right-hand child lies outside that button, so its taps do not go
 * back.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePage } from '../commom/navigator_view';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { BaseAppBar } from './base_app_bar';
import { AssetImageView } from './image_view';
import { Colors, Type } from './theme';

/** The white top bar of inner pages: arrow and title together at the left, one tap target. */
export function BaseLeftAppBar(props: {
  title?: string;
  /**
   * Runs in place of closing the page, not in addition to it.
   */
  onBack?: () => void;
  rightChild?: ReactNode;
}) {
  const { close, back } = usePage();
  const action = props.onBack ?? (() => close());
  // The handler drops both the click event and what back returns, so the bar does not wait for the
  // page to close.
  const onBack = () => void back(action);
  return (
    <BaseAppBar
      color={Colors.white}
      height={getHeight(129)}
      child={
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <button
            type="button"
            className="app-bar-back ion-activatable"
            onClick={onBack}
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              padding: `${getHeight(20)}px ${getWidth(30)}px`,
              background: 'transparent',
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
              color: 'inherit',
            }}
          >
            <AssetImageView name="base/back.png" width={getWidth(20)} height={getHeight(30)} />
            <span
              style={{ marginLeft: getWidth(20), fontSize: getSp(Type.large), fontWeight: 500 }}
            >
              {props.title ?? ''}
            </span>
            <IonRippleEffect />
          </button>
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
