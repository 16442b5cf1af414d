import { getHeight, getWidth } from '../manager/screen_manager';
import { AssetImageView } from './image_view';
import { Colors, rowCentred, text } from './theme';

/** A block's heading: its icon, then its title. */
export function SectionTitle(props: { icon: string; text: string; className?: string }) {
  return (
    <div className={props.className} style={rowCentred}>
      <span style={{ flex: 'none', display: 'flex' }}>
        <AssetImageView name={props.icon} width={getWidth(41)} height={getHeight(37)} />
      </span>
      <span style={{ width: getWidth(20) }} />
      <span style={text(36, Colors.text, 500)}>{props.text}</span>
    </div>
  );
}

/** A card's title line: bold text of the card's size. */
export function CardTitle(props: { text: string; size?: number; className?: string }) {
  return (
    <div className={props.className} style={text(props.size ?? 30, Colors.text, 700)}>
      {props.text}
    </div>
  );
}
