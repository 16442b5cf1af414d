/*
 * Draws one button for each item and a cancel button below them, and reports a tap through
 * onChoose. It holds no state and closes nothing itself: the function passed in has to do that.
 */
import { getHeight, getSp } from '../manager/screen_manager';
import { Colors, Type } from './theme';

/** The rows of a choice sheet and a last row "取消"; a tap closes the sheet with its item. */
export function BottomSheetList<T>(props: {
  items: readonly T[];
  itemLabel: (item: T) => string;
  /**
   * Gets undefined for the cancel row, so a list that itself holds undefined could not tell that
   * item from cancelling.
   */
  onChoose: (item: T | undefined) => void;
}) {
  // Shared by the item rows and the cancel row, which differ in text colour and bottom line.
  const row = {
    height: getHeight(117),
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: getSp(Type.title),
    background: Colors.white,
    border: 'none',
    padding: 0,
  } as const;
  return (
    <div className="bottom-sheet-list" role="menu">
      {props.items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="ink"
          style={{
            ...row,
            color: Colors.text,
            borderBottom: `${getHeight(1)}px solid ${Colors.sheetLine}`,
          }}
          onClick={() => props.onChoose(item)}
        >
          {props.itemLabel(item)}
        </button>
      ))}
      <button
        type="button"
        role="menuitem"
        className="ink"
        style={{ ...row, color: Colors.accent }}
        onClick={() => props.onChoose(undefined)}
      >
        取消
      </button>
    </div>
  );
}
