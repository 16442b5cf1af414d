import { getSp, getWidth } from '../manager/screen_manager';

/** The text field of a search bar: the keyboard's search key submits, the hint says what to type. */
export function SearchInput(props: {
  className: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <input
      className={props.className}
      type="search"
      enterKeyHint="search"
      placeholder="请输入关键字"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter that ends an input-method composition only commits the text.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) props.onSubmit();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        marginLeft: getWidth(12),
        border: 'none',
        outline: 'none',
        background: 'transparent',
        fontSize: getSp(28),
        color: '#213132',
      }}
    />
  );
}
