/*
 * Draws one dot per banner over the carousel's lower edge, marking the one whose index equals
 * `current`; a count of 0 leaves the row empty.
 */
import { getHeight, getWidth } from '../../manager/screen_manager';
import { Colors } from '../theme';

/** The dot row at the bottom centre: the current banner white, the others black at 45 %. */
export function BannerDots(props: { count: number; current: number }) {
  // Also sets the gap: half a dot between neighbours.
  const size = getWidth(15);
  // The row spans the full width above the slides, so it lets pointers through; otherwise a swipe
  // or tap starting on it would miss the banner.
  return (
    <div
      className="banner-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: getHeight(10),
        display: 'flex',
        justifyContent: 'center',
        gap: size / 2,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <span
          key={i}
          className={i === props.current ? 'banner-dot current' : 'banner-dot'}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: i === props.current ? Colors.white : 'rgba(0, 0, 0, 0.45)',
          }}
        />
      ))}
    </div>
  );
}
