import { getHeight, getWidth } from '../manager/screen_manager';
import { AssetImageView } from './image_view';

/**
 * The grey arrow at the right of a row that opens something; sizes in design units, the height
 * converted down the screen unless `byWidth` converts it across, as for the width.
 */
export function RightArrow(props: { width?: number; height?: number; byWidth?: boolean }) {
  const width = getWidth(props.width ?? 15);
  const height = (props.byWidth ? getWidth : getHeight)(props.height ?? 25);
  return <AssetImageView name="home/right_icon.png" width={width} height={height} />;
}
