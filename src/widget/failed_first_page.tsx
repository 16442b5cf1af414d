import { useRef, type ReactNode } from 'react';
import { getHeight } from '../manager/screen_manager';
import { EmptyDataView } from './empty_data_view';

/** Finger travel down the view that asks again, as a list's pull does. */
const PULL_TO_RETRY = () => getHeight(200);

/** A view that asks again on a pull down of a list's pull distance, and on a tap if `tap`. */
export function PullToRetry(props: {
  className: string;
  onRetry: () => void;
  tap?: boolean;
  children: ReactNode;
}) {
  const downAt = useRef<number | null>(null);
  const { onRetry } = props;
  return (
    <div
      className={props.className}
      style={{ height: '100%', touchAction: 'none' }}
      onClick={props.tap === true ? onRetry : undefined}
      onPointerDown={(e) => (downAt.current = e.clientY)}
      onPointerUp={(e) => {
        const from = downAt.current;
        downAt.current = null;
        if (from !== null && e.clientY - from >= PULL_TO_RETRY()) onRetry();
      }}
      onPointerCancel={() => (downAt.current = null)}
    >
      {props.children}
    </div>
  );
}

/**
 * What a list shows when its first page failed (no answer, a refusal, a reply that could not be
 * read): no spinner that would never end, but the empty view; a tap or a pull down asks again.
 */
export function FailedFirstPage(props: { onRetry: () => void; bottomHeight?: number }) {
  return (
    <PullToRetry className="failed-first-page" onRetry={props.onRetry}>
      <EmptyDataView onTap={props.onRetry} bottomHeight={props.bottomHeight} />
    </PullToRetry>
  );
}
