import type { CSSProperties, ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { Colors, Type } from './theme';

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
        fontSize: getSp(Type.body),
        color: Colors.text,
      }}
    />
  );
}

/** The rounded grey bar a search field sits in. */
export function SearchBarBox(props: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={props.className}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: getHeight(70),
        borderRadius: getHeight(35),
        background: Colors.searchGround,
        padding: `0 ${getWidth(24)}px`,
        fontSize: getSp(Type.body),
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
