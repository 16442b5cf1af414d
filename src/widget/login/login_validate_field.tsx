import { useState, type CSSProperties } from 'react';
import { getWidth } from '../../manager/screen_manager';
import { RePairTextField } from '../repair_textfield';
import { digitsOnly, lengthLimit, type TextController } from '../text_controller';
import { ValidateCodeButton } from '../validate_code_button';
import { FieldFrame, fieldStyles } from './login_phone_field';

const CODE_RULES = [digitsOnly, lengthLimit(6)];

/** The SMS-code field: six digits at most, with the code button at its right. */
export function LoginValidateField(props: {
  controller: TextController;
  label: string;
  hint?: string;
  onGetCode: () => boolean;
  hideUnderline?: boolean;
  labelStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  textStyle?: CSSProperties;
  contentPadding?: CSSProperties['padding'];
}) {
  const [focused, setFocused] = useState(false);
  return (
    <FieldFrame
      label={props.label}
      labelStyle={props.labelStyle}
      hideUnderline={props.hideUnderline}
      focused={focused}
      contentPadding={props.contentPadding}
    >
      <RePairTextField
        controller={props.controller}
        ariaLabel={props.label}
        placeholder={props.hint}
        hintStyle={{ ...fieldStyles().hint, ...props.hintStyle }}
        keyboardType="number"
        inputFormatters={CODE_RULES}
        style={{ ...fieldStyles().text, ...props.textStyle }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <span style={{ width: getWidth(10), flexShrink: 0 }} />
      <ValidateCodeButton
        countdown={29}
        color={0xff22adba}
        disabledColor={0xffe7efed}
        fontSize={14}
        onGetCode={props.onGetCode}
      />
    </FieldFrame>
  );
}
