import { getWidth } from '../../manager/screen_manager';
import { AssetImageView, ImageView } from '../image_view';

export const NO_PICTURE = 'mine/business_no.png';

/** A coupon's picture: an address starting with "http" from the network, rounded; else an asset. */
export function TicketPicture(props: { url: string | null; size: number }) {
  const size = getWidth(props.size);
  const url = props.url ?? '';
  if (!url.startsWith('http')) {
    return <AssetImageView name={url === '' ? NO_PICTURE : url} width={size} height={size} />;
  }
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: getWidth(10),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <ImageView url={url} width={size} height={size} fit="cover" />
    </div>
  );
}

/** The stamp of a coupon's use value: none while unused, "used" for 1, "expired" otherwise. */
export function ticketStamp(use: string): string | null {
  if (use === '0') return null;
  return use === '1' ? 'mine/ticket_used.png' : 'mine/ticket_out_time.png';
}
