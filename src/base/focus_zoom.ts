// iOS zooms into a text field drawn under 16 px when it takes the focus, and the iOS shell
// turns pinching off, so the page would stay zoomed in. The browser build keeps zoom allowed.

/** Keeps a focused field from zooming the page: the viewport's scale is held at 1. */
export function holdViewportScale(doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta || /maximum-scale/.test(meta.content)) return;
  meta.content = `${meta.content}, maximum-scale=1`;
}
