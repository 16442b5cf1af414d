import type { CSSProperties, ReactNode } from 'react';

/**
 * The frame of the tab scaffold: the body fills the screen and the bar floats over
 * its bottom edge on a translucent, blurred surface. The body's bottom inset grows
 * by the bar's height, so content that respects the inset stays clear of the bar.
 */
export function IOSBottomNavigationScaffold(props: {
  bottomBar: ReactNode;
  barHeight: number;
  body: ReactNode;
}) {
  const bodyStyle = {
    position: 'absolute',
    inset: 0,
    // Ionic's own value of the inset, which this one cannot name without a cycle.
    '--ion-safe-area-bottom': `calc(var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)) + ${props.barHeight}px)`,
  } as CSSProperties;
  return (
    <div className="ios-scaffold">
      <div className="ios-scaffold-body" style={bodyStyle}>
        {props.body}
      </div>
      <div className="ios-scaffold-bar">{props.bottomBar}</div>
    </div>
  );
}
