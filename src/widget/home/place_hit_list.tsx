import type { CSSProperties } from 'react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import type { Place } from '../../platform/map_sdk';
import { PressButton } from '../button/pressed_button';

const DARK = '#213132';
const GREY = '#9AA3A0';

/** The keyword hits of the place pickers: each place's name in bold over its address. */
export function PlaceHitList(props: {
  hits: Place[];
  onTap: (index: number) => void;
  emptyStyle?: CSSProperties;
}) {
  const { hits } = props;
  return (
    <div
      className="place-hit-list"
      style={{ background: '#FFFFFF', flex: 1, overflowY: 'auto' }}
      // A tap on a row must not take the focus from the search field first: that would
      // change the layout under the finger.
      onMouseDown={(e) => e.preventDefault()}
    >
      {hits.length === 0 ? (
        <div
          className="no-hits"
          style={{
            textAlign: 'center',
            padding: getHeight(60),
            color: GREY,
            fontSize: getSp(28),
            ...props.emptyStyle,
          }}
        >
          暂无结果
        </div>
      ) : (
        hits.map((hit, index) => (
          <div key={index} className="search-hit">
            <PressButton
              onPressed={() => props.onTap(index)}
              child={
                <div
                  style={{
                    padding: `${getHeight(24)}px ${getWidth(30)}px`,
                    borderBottom: '1px solid #EEEEEE',
                  }}
                >
                  <div style={{ fontWeight: 700, fontSize: getSp(30), color: DARK }}>
                    {hit.title}
                  </div>
                  <div style={{ marginTop: getHeight(8), fontSize: getSp(26), color: GREY }}>
                    {hit.address}
                  </div>
                </div>
              }
            />
          </div>
        ))
      )}
    </div>
  );
}
