import type { CSSProperties } from 'react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import type { Place } from '../../platform/map_sdk';
import { PressButton } from '../button/pressed_button';
import { Colors, Type, scrollPart } from '../theme';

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
      style={{ background: Colors.white, ...scrollPart }}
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
            color: Colors.grey,
            fontSize: getSp(Type.body),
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
                    borderBottom: `1px solid ${Colors.line}`,
                  }}
                >
                  <div style={{ fontWeight: 700, fontSize: getSp(Type.label), color: Colors.text }}>
                    {hit.title}
                  </div>
                  <div
                    style={{
                      marginTop: getHeight(8),
                      fontSize: getSp(Type.small),
                      color: Colors.grey,
                    }}
                  >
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
