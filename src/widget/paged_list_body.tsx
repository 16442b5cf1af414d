import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../base/when_idle';

/**
 * A paged list's body: the loading view until the first page is there, the empty view for an
 * empty page, else the list. While the first page is on its way the list is already laid out,
 * unseen beneath the loading view, so that its rows draw in the same pass as the reply; it is
 * laid out there in the first idle moment, so that the page itself draws first (its slide is
 * not held up by a list nobody sees yet).
 */
export function PagedListBody(props: {
  loading: boolean;
  empty: boolean;
  loadingView: ReactNode;
  emptyView: ReactNode;
  /** The list, given no rows while loading. */
  list: ReactNode;
}) {
  const { loading, empty } = props;
  // A new first page (another query, another position) starts a new list, at its top: the
  // list kept beneath the loading view must not keep the old one's scroll.
  const [generation, setGeneration] = useState(0);
  const [wasLoading, setWasLoading] = useState(loading);
  if (loading !== wasLoading) {
    setWasLoading(loading);
    if (loading) setGeneration((g) => g + 1);
  }
  const [prepared, setPrepared] = useState(!loading);
  useEffect(() => {
    if (prepared) return;
    return whenIdle(() => setPrepared(true), 500, 50);
  }, [prepared]);
  if (empty && !loading) return <>{props.emptyView}</>;
  return (
    <div className="paged-list-body" style={{ position: 'relative', height: '100%' }}>
      {(prepared || !loading) && (
        <div
          key={generation}
          className="paged-list-body__list"
          aria-hidden={loading || undefined}
          style={{ height: '100%', visibility: loading ? 'hidden' : undefined }}
        >
          {props.list}
        </div>
      )}
      {loading && <div style={{ position: 'absolute', inset: 0 }}>{props.loadingView}</div>}
    </div>
  );
}
