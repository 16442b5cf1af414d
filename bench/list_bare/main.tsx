// The list bench's reference: 200 rows, as many as the app's lists are given, in a plain
// scrolling box with nothing listening to it.
import { createRoot } from 'react-dom/client';

const rows = Array.from({ length: 200 }, (_, n) => n);

function PlainList() {
  return (
    <div className="plain-list" style={{ height: '100vh', overflowY: 'auto' }}>
      {rows.map((n) => (
        <div
          key={n}
          data-row={n}
          style={{
            height: 150,
            padding: 15,
            boxSizing: 'border-box',
            borderBottom: '1px solid #eee',
          }}
        >
          <div style={{ fontSize: 17, fontWeight: 500 }}>禾米小馆（珠江新城店） {n + 1}</div>
          <div style={{ fontSize: 14, color: '#9AA3A0' }}>广州市天河区花城大道 {n + 1} 号</div>
        </div>
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<PlainList />);
