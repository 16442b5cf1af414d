import { useState } from 'react';
import { usePage } from '../commom/navigator_view';
import { Routes, UnknownRouteError } from '../commom/routes';
import './placeholder_page.css';
import { BaseCenterAppBar } from './base_center_app_bar';
import { BaseLeftAppBar } from './base_left_app_bar';

// Values that must not be shown on screen, even on a stand-in page.
const SECRET_KEYS = new Set(['token', 'scanToken', 'pwd']);

function shown(key: string, value: string | null): string {
  if (value === null) return 'null';
  return SECRET_KEYS.has(key) ? '••••••' : value;
}

/** The route as opened, its secret values hidden: the encoded bytes read back easily. */
function shownPath(path: string): string {
  const [name, query] = path.split('?', 2);
  if (query === undefined) return path;
  const pairs = query.split('&').map((pair) => {
    const [key = '', value] = pair.split('=', 2);
    return value === undefined ? pair : `${key}=${shown(key, value)}`;
  });
  return `${name}?${pairs.join('&')}`;
}

type Params = Record<string, string | null>;

/** The typed parameters: nothing, or a JSON object; null when the text is neither. */
function parseParams(text: string): Params | undefined | null {
  if (text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return Object.fromEntries(
    Object.entries(parsed).map(([k, v]) => [
      k,
      v === null ? null : typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
}

/** Opens any path from this page and shows what the opened page closed with. */
function NavigationPanel(props: { canClose: boolean }) {
  const { close } = usePage();
  const [path, setPath] = useState('');
  const [params, setParams] = useState('');
  const [result, setResult] = useState<string | null>(null);
  const [value, setValue] = useState('');
  const open = () => {
    const parsed = parseParams(params);
    if (parsed === null) {
      setResult('参数须为 JSON 对象，例如 {"price":"10"}');
      return;
    }
    setResult(null);
    Routes.navigateToPath(path, { params: parsed }).then(
      (returned) => setResult(`返回值: ${JSON.stringify(returned)}`),
      (error: unknown) =>
        setResult(error instanceof UnknownRouteError ? '打开失败：没有这个路径' : '打开失败'),
    );
  };
  return (
    <div className="placeholder-panel">
      <input aria-label="路径" value={path} onChange={(e) => setPath(e.target.value)} />
      <input aria-label="参数" value={params} onChange={(e) => setParams(e.target.value)} />
      <button type="button" onClick={open}>
        打开
      </button>
      {result !== null && <p className="placeholder-result">{result}</p>}
      {props.canClose && (
        <>
          <input aria-label="返回值" value={value} onChange={(e) => setValue(e.target.value)} />
          <button type="button" onClick={() => close(value)}>
            带值返回
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Stands in for a page that a later part of the app builds: its name, the path
 * it was opened with and every parameter it received.
 */
export function PlaceholderPage(props: {
  name: string;
  params?: Readonly<Record<string, string | null>>;
  tab?: string;
  barHeight?: number;
}) {
  const { entry } = usePage();
  const params = Object.entries(props.params ?? {});
  return (
    <div className="placeholder-page">
      {props.tab !== undefined ? (
        <BaseCenterAppBar title={props.tab} hideBack height={props.barHeight} />
      ) : (
        <BaseLeftAppBar title={props.name} />
      )}
      <div className="placeholder-body">
        <h2 className="placeholder-name">{props.name}</h2>
        {props.tab === undefined && (
          <p className="placeholder-path">{shownPath(entry.route.name)}</p>
        )}
        {params.length > 0 && (
          <dl className="placeholder-params">
            {params.map(([key, value]) => (
              <div key={key} data-param={key}>
                <dt>{key}</dt>
                <dd>{shown(key, value)}</dd>
              </div>
            ))}
          </dl>
        )}
        <NavigationPanel canClose={props.tab === undefined} />
      </div>
    </div>
  );
}
