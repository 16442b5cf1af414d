import { useState, type CSSProperties, type ReactNode } from 'react';
import { getSp, getWidth } from '../../manager/screen_manager';
import { AssetImageView } from '../image_view';
import { RePairTextField } from '../repair_textfield';
import type { TextController, TextInputFormatter } from '../../utils/text_controller';
import { Colors, Type } from '../theme';

/** The fields' default styles; sizes follow the screen, so they are worked out when drawn. */
export function fieldStyles(): Record<'label' | 'hint' | 'text', CSSProperties> {
  return {
    label: { color: Colors.ink, fontWeight: 700, fontSize: getSp(Type.small) },
    hint: { color: Colors.hintGrey, fontWeight: 500, fontSize: getSp(Type.small) },
    text: { color: Colors.ink, fontWeight: 700, fontSize: getSp(44) },
  };
}

/** The frame both sign-in fields share: label at the left, the input, the underline. */
export function FieldFrame(props: {
  label: string;
  labelStyle?: CSSProperties;
  labelWidth?: CSSProperties['width'];
  hideUnderline?: boolean;
  focused: boolean;
  contentPadding?: CSSProperties['padding'];
  children: ReactNode;
}) {
  const underline = props.hideUnderline
    ? 'none'
    : `${getWidth(1)}px solid ${props.focused ? Colors.ink : Colors.boxLine}`;
  return (
    <label
      className="login-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: underline,
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        padding: props.contentPadding ?? '12px 0',
      }}
    >
      <span
        style={{
          ...fieldStyles().label,
          ...props.labelStyle,
          marginRight: getWidth(51),
          whiteSpace: 'pre',
          // One width for the labels of a form, so its inputs line up whatever blanks pad them.
          ...(props.labelWidth === undefined
            ? {}
            : { width: props.labelWidth, flexShrink: 0, overflow: 'hidden' }),
        }}
      >
        {props.label}
      </span>
      {props.children}
    </label>
  );
}

/** What both sign-in fields take for their look. */
export interface LoginFieldLook {
  label: string;
  hint?: string;
  hideUnderline?: boolean;
  labelStyle?: CSSProperties;
  /** The label's box, for a form whose fields line up; its own width when not given. */
  labelWidth?: CSSProperties['width'];
  hintStyle?: CSSProperties;
  textStyle?: CSSProperties;
  contentPadding?: CSSProperties['padding'];
}

/** The input both sign-in fields are made of, with what stands at its right. */
export function LoginField(
  props: LoginFieldLook & {
    controller: TextController;
    obscure?: boolean;
    inputFormatters?: readonly TextInputFormatter[];
    keyboardType?: 'number' | 'text' | 'email';
    enterKeyHint?: 'enter';
    trailing?: ReactNode;
  },
) {
  const [focused, setFocused] = useState(false);
  return (
    <FieldFrame
      label={props.label}
      labelStyle={props.labelStyle}
      labelWidth={props.labelWidth}
      hideUnderline={props.hideUnderline}
      focused={focused}
      contentPadding={props.contentPadding}
    >
      <RePairTextField
        controller={props.controller}
        ariaLabel={props.label.trim()}
        placeholder={props.hint}
        hintStyle={{ ...fieldStyles().hint, ...props.hintStyle }}
        keyboardType={props.keyboardType}
        enterKeyHint={props.enterKeyHint}
        obscureText={props.obscure}
        inputFormatters={props.inputFormatters}
        style={{ ...fieldStyles().text, ...props.textStyle }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {props.trailing}
    </FieldFrame>
  );
}

export function LoginPhoneField(
  props: LoginFieldLook & {
    controller: TextController;
    showClear?: boolean;
    obscure?: boolean;
    inputFormatters?: readonly TextInputFormatter[];
    keyboardType?: 'number' | 'text' | 'email';
  },
) {
  const { showClear, keyboardType, ...rest } = props;
  return (
    <LoginField
      {...rest}
      keyboardType={keyboardType ?? 'number'}
      enterKeyHint="enter"
      trailing={
        showClear && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => props.controller.clear()}
            style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
          >
            <AssetImageView name="base/clear.png" width={getWidth(34)} height={getWidth(34)} />
          </button>
        )
      }
    />
  );
}
