// A caret where no text can be typed: what a focused text field leaves behind when its page goes
// (the selection falls back to the page's place among its siblings). It shows nothing, yet the
// browser works out where it is before every frame, walking the document around it: with a long
// list in the document, a good part of each frame.

function editable(node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLElement &&
    (element.isContentEditable ||
      element.closest('[contenteditable]:not([contenteditable="false"])') !== null)
  );
}

/**
 * Takes away a caret that is in no text field; a field's own caret and a selected text stay. It
 * clears the browser's own selection even where the page reports none: after a page with a focused
 * field went, Chromium still worked out a caret before each frame while the page saw no selection.
 */
export function clearStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (!selection || selection.type === 'Range') return;
  if (editable(doc.activeElement) || editable(selection.anchorNode)) return;
  selection.removeAllRanges();
}
