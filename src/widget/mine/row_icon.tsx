import { AssetImageView } from '../image_view';

/** An asset icon that keeps its own size inside a row: it takes none of the row's free space. */
export function RowIcon(props: { name: string; width: number; height: number }) {
  return (
    <span style={{ flex: 'none', display: 'inline-flex' }}>
      <AssetImageView name={props.name} width={props.width} height={props.height} />
    </span>
  );
}
