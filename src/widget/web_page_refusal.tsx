import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { Colors, Type } from './theme';

/** Shown in a web page's box in place of a page whose address may not open. */
export function WebPageRefusal(props: { text: string }) {
  return (
    <div
      className="web-page-refusal"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${getWidth(60)}px`,
        paddingBottom: getHeight(200),
        background: Colors.white,
        color: Colors.midGrey,
        fontSize: getSp(Type.label),
        textAlign: 'center',
      }}
    >
      {props.text}
    </div>
  );
}
