import { useState, type ReactNode } from 'react';

/**
 * A paged list's body: the loading view until the first page is there, the empty view for an
 * empty page, else the list. While the first page is on its way the list is already laid out,
 * unseen beneath the loading view, so that its rows draw in the same pass as the reply.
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
  if (empty && !loading) return <>{props.emptyView}</>;
  return (
    <div className="paged-list-body" style={{ position: 'relative', height: '100%' }}>
      <div
        key={generation}
        className="paged-list-body__list"
        aria-hidden={loading || undefined}
        style={{ height: '100%', visibility: loading ? 'hidden' : undefined }}
      >
        {props.list}
      </div>
      {loading && <div style={{ position: 'absolute', inset: 0 }}>{props.loadingView}</div>}
    </div>
  );
}
