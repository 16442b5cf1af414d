import type { PAY_PAGE_KEYS, KeysOf } from '../commom/routes';

/** Registered and never opened: holds its parameter without reading it. */
export function PayPage(props: KeysOf<typeof PAY_PAGE_KEYS>) {
  void props.pageResult;
  return (
    <div
      className="pay-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {''}
    </div>
  );
}
