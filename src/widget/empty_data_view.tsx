/*
 * Centres a picture and a short text in whatever space the parent gives, and makes the two a
 * button only when there is something to run on a tap.
 */
import { getHeight, getWidth } from '../manager/screen_manager';
import { AssetImageView } from './image_view';
import { Colors, Type, text } from './theme';
import { Gap } from './card';

/** What a list shows when it came back empty. */
export function EmptyDataView(props: { onTap?: () => void; bottomHeight?: number }) {
  // `bottomHeight` is used as plain pixels, unlike the design units beside it. The spacer is part
  // of the centred block, so 100 lifts the picture and text by 50.
  const { onTap, bottomHeight } = props;
  const block = (
    <>
      <AssetImageView name="base/no_data.png" width={getWidth(115)} height={getHeight(92)} />
      <Gap h={20} />
      <div style={text(Type.heading, Colors.accent)}>暂无数据</div>
      {bottomHeight !== undefined && <div style={{ height: bottomHeight }} />}
    </>
  );
  // A tap here also bubbles to the parent; `FailedFirstPage` leaves `tap` unset on its pull area,
  // so one tap retries once.
  return (
    <div
      className="empty-data-view"
      style={{
        background: Colors.white,
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {onTap ? (
        <button
          type="button"
          className="ink"
          onClick={onTap}
          style={{ background: 'none', border: 'none', padding: 0, textAlign: 'center' }}
        >
          {block}
        </button>
      ) : (
        <div style={{ textAlign: 'center' }}>{block}</div>
      )}
    </div>
  );
}
