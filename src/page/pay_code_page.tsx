import { LoadedView, PageLoader } from '../commom/page_loader';

// The tab's code (presenter, painters, push channel) arrives when the tab first shows.
const payCodeView = new PageLoader<object>(() => import('./pay_code_view'), 'PayCodeView');

/** The second tab, "付款". */
export function PayCodePage() {
  return (
    <LoadedView
      loader={payCodeView}
      viewProps={{}}
      fallback={
        <div className="pay-code-page" style={{ background: '#F7FBFB', minHeight: '100%' }} />
      }
    />
  );
}
