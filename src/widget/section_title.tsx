import { AssetImageView } from './image_view';
import { Colors, text } from './theme';
import './section_title.css';

/** A block's heading: its icon, then its title (sizes in section_title.css). */
export function SectionTitle(props: { icon: string; text: string; className?: string }) {
  const className = props.className ? `section-title ${props.className}` : 'section-title';
  return (
    <div className={className}>
      <span className="section-title-icon">
        <AssetImageView name={props.icon} className="section-title-image" />
      </span>
      <span className="section-title-gap" />
      <span className="section-title-text">{props.text}</span>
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
