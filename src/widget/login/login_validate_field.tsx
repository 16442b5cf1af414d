import { getWidth } from '../../manager/screen_manager';
import { digitsOnly, lengthLimit, type TextController } from '../../utils/text_controller';
import { ValidateCodeButton } from '../validate_code_button';
import { LoginField, type LoginFieldLook } from './login_phone_field';
import { Argb } from '../theme';

const CODE_RULES = [digitsOnly, lengthLimit(6)];

/** The SMS-code field: six digits at most, with the code button at its right. */
export function LoginValidateField(
  props: LoginFieldLook & { controller: TextController; onGetCode: () => boolean },
) {
  const { onGetCode, ...rest } = props;
  return (
    <LoginField
      {...rest}
      keyboardType="number"
      inputFormatters={CODE_RULES}
      trailing={
        <>
          <span style={{ width: getWidth(10), flexShrink: 0 }} />
          <ValidateCodeButton
            countdown={29}
            color={Argb.accent}
            disabledColor={Argb.counting}
            fontSize={14}
            onGetCode={onGetCode}
          />
        </>
      }
    />
  );
}
