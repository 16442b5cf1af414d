/*
 * Draws a loading box whose ring turns by a CSS animation alone, with no state, timer or redraw.
 * The dialog gives the ring a sized box; the ring fills that box and centres its asset in it.
 */
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { AssetImageView } from './image_view';
import { Colors, Type } from './theme';

/** An asset turning about its centre without end, one turn per `duration` ms. */
export function RotatedImageWidget(props: { duration: number; image: string }) {
  // The wrapper turns, not the image: flex centring puts the image's middle on the wrapper's, the
  // point a CSS transform turns about by default. `linear` keeps the speed even, so no pause shows
  // where one turn meets the next.
  return (
    <div
      className="rotated-image"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        animation: `rotate-turn ${props.duration}ms linear infinite`,
      }}
    >
      <AssetImageView
        name={props.image}
        width={getWidth(88)}
        height={getHeight(88)}
        fit="contain"
      />
    </div>
  );
}

/** The box of the loading dialog: the turning ring above a short message. */
export function CommonDialog(props: { text: string }) {
  // The ring sizes itself in percent, so it needs the fixed 88 by 88 box around it.
  return (
    <div
      className="common-dialog"
      role="dialog"
      aria-busy="true"
      style={{
        width: getWidth(338),
        height: getHeight(216),
        background: Colors.canvas,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: getWidth(88), height: getHeight(88) }}>
        <RotatedImageWidget duration={1000} image="base/orangle_cirlce_progress.png" />
      </div>
      <div style={{ marginTop: getHeight(20), fontSize: getSp(Type.body), color: Colors.black }}>
        {props.text}
      </div>
    </div>
  );
}
