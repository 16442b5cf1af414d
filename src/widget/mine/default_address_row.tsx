import { IonToggle } from '@ionic/react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';

/** The "设为默认地址" row of the address forms; the switch is in the theme colour when on. */
export function DefaultAddressRow(props: { checked: boolean; onChange: () => void }) {
  return (
    <div
      className="default-address-row"
      style={{
        background: '#FFFFFF',
        height: getHeight(109),
        padding: `0 ${getWidth(30)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span style={{ fontSize: getSp(32), fontWeight: 700, color: '#213132' }}>设为默认地址</span>
      <IonToggle
        className="default-address-switch"
        aria-label="设为默认地址"
        checked={props.checked}
        onIonChange={() => props.onChange()}
        style={{ '--track-background-checked': '#22ADBA' }}
      />
    </div>
  );
}
