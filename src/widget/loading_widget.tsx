import { Colors } from './theme';
/** What a page shows while its first data is on the way: a double-bounce spinner. */
export function LoadingWidget() {
  return (
    <div
      className="loading-widget"
      role="progressbar"
      style={{
        background: Colors.mineGround,
        width: '100%',
        height: '100%',
        minHeight: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: 50, height: 50 }}>
        <span className="double-bounce" />
        <span className="double-bounce double-bounce-late" />
      </div>
    </div>
  );
}
