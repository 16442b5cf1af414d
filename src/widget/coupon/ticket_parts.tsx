import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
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

/** The action at the right of a bottom bar; without an action it is pale and takes no taps. */
export function TicketBarButton(props: { text: string; className: string; onTap?: () => void }) {
  const active = props.onTap !== undefined;
  return (
    <button
      type="button"
      className={`${props.className} ink`}
      disabled={!active}
      onClick={props.onTap}
      style={{
        width: getWidth(220),
        height: getHeight(80),
        borderRadius: getWidth(40),
        border: 'none',
        background: active ? '#22ADBA' : '#A6DCE1',
        color: '#FFFFFF',
        fontSize: getSp(30),
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {props.text}
    </button>
  );
}
