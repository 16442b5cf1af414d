import { useSyncExternalStore, type CSSProperties } from 'react';
import {
  applyFormatters,
  valueOf,
  type TextController,
  type TextInputFormatter,
} from '../utils/text_controller';
import { Colors } from './theme';

/** Follows a controller's text, re-rendering on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
  );
}

function hintVariables(hint: CSSProperties | undefined): CSSProperties {
  if (!hint) return {};
  const size = typeof hint.fontSize === 'number' ? `${hint.fontSize}px` : hint.fontSize;
  return {
    '--hint-color': hint.color,
    '--hint-size': size,
    '--hint-weight': hint.fontWeight,
  } as CSSProperties;
}

/**
 * The app's one-line text field. On the web the browser's own cursor and selection menu
 * serve both systems; a hidden-text field does not offer copy or cut.
 */
export function RePairTextField(props: {
  controller: TextController;
  placeholder?: string;
  /** Style of the hint shown while the field is empty. */
  hintStyle?: CSSProperties;
  /** 'decimal': digits and the point, for amounts. */
  keyboardType?: 'number' | 'decimal' | 'text' | 'email';
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'search' | 'send';
  obscureText?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
  onSubmitted?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  ariaLabel?: string;
}) {
  const { controller, inputFormatters = [], obscureText = false } = props;
  const text = useControllerText(controller);
  return (
    <input
      className="repair-textfield"
      aria-label={props.ariaLabel}
      value={text}
      placeholder={props.placeholder}
      type={obscureText ? 'password' : props.keyboardType === 'email' ? 'email' : 'text'}
      inputMode={
        props.keyboardType === 'number'
          ? 'numeric'
          : props.keyboardType === 'decimal'
            ? 'decimal'
            : props.keyboardType === 'email'
              ? 'email'
              : 'text'
      }
      enterKeyHint={props.enterKeyHint}
      autoCapitalize="off"
      autoComplete={obscureText ? 'off' : undefined}
      onCopy={obscureText ? (e) => e.preventDefault() : undefined}
      onCut={obscureText ? (e) => e.preventDefault() : undefined}
      onChange={(e) => {
        const kept = applyFormatters(
          inputFormatters,
          valueOf(controller.text),
          valueOf(e.target.value),
        );
        controller.setText(kept.text);
        // A refused edit: put the old text back into the element at once.
        if (kept.text !== e.target.value) e.target.value = kept.text;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onSubmitted?.(controller.text);
      }}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        caretColor: Colors.accent,
        textAlign: props.textAlign ?? 'left',
        padding: 0,
        ...props.style,
        ...hintVariables(props.hintStyle),
      }}
    />
  );
}
