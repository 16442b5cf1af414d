import { useRef } from 'react';
import { getHeight } from '../manager/screen_manager';
import { EmptyDataView } from './empty_data_view';

/** Finger travel down the view that asks again, as a list's pull does. */
const PULL_TO_RETRY = () => getHeight(200);

/**
 * What a list shows when its first page failed (no answer, a refusal, a reply that could not be
 * read): no spinner that would never end, but the empty view; a tap or a pull down asks again.
 */
export function FailedFirstPage(props: { onRetry: () => void; bottomHeight?: number }) {
  const downAt = useRef<number | null>(null);
  const { onRetry } = props;
  return (
    <div
      className="failed-first-page"
      style={{ height: '100%', touchAction: 'none' }}
      onPointerDown={(e) => (downAt.current = e.clientY)}
      onPointerUp={(e) => {
        const from = downAt.current;
        downAt.current = null;
        if (from !== null && e.clientY - from >= PULL_TO_RETRY()) onRetry();
      }}
      onPointerCancel={() => (downAt.current = null)}
    >
      <EmptyDataView onTap={onRetry} bottomHeight={props.bottomHeight} />
    </div>
  );
}
