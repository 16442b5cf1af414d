import { getHeight, getSp, getWidth } from '../manager/screen_manager';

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
        background: '#FFFFFF',
        color: '#666666',
        fontSize: getSp(30),
        textAlign: 'center',
      }}
    >
      {props.text}
    </div>
  );
}
