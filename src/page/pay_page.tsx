import type { PageTexts, Routes } from '../commom/routes';

/** Registered and never opened: holds its parameter without reading it. */
export function PayPage(props: PageTexts<typeof Routes.payPage>) {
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
