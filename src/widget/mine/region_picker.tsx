/*
 * Shows three side-by-side columns for province, city and district, and resolves a promise with
 * the names picked. `openRegionPicker` mounts the picker in an overlay and passes the overlay's
 * `close` as `onDone`, so both buttons end the sheet through that one callback. The picker keeps
 * only the three chosen codes in state and derives the lists from them at each render. A tap in a
 * column resets the levels to its right, so the three codes stay a matching chain.
 */
import { areaList } from '@vant/area-data';
import { useLayoutEffect, useRef, useState } from 'react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { openOverlay } from '../overlay_host';
import {
  areasOf,
  citiesOf,
  provincesOf,
  regionCodesOf,
  type RegionChoice,
  type RegionEntry,
  type RegionTable,
} from '../../utils/region_table';
import { Colors, Type } from '../theme';

function Column(props: {
  name: string;
  entries: RegionEntry[];
  chosen: string | undefined;
  onChoose: (code: string) => void;
}) {
  // The listbox element itself, needed to measure it and to set its scroll position.
  const column = useRef<HTMLDivElement>(null);
  // The chosen entry in view when the picker opens, not the top of a long column.
  useLayoutEffect(() => {
    const box = column.current;
    const option = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    // With no option selected, as in an empty column, the scroll position is left alone.
    if (!box || !option) return;
    // Centres the option: at `offsetTop` 400, with a box 300 high and an option 40 high, it
    // scrolls to 400 - 130 = 270. A negative result near the top is clamped to 0 by the browser.
    // `offsetTop` counts from the column only because the column is `position: relative`.
    box.scrollTop = option.offsetTop - (box.clientHeight - option.offsetHeight) / 2;
    // Only at opening: a tap keeps the column where the finger left it.
  }, []);
  return (
    <div
      ref={column}
      className={`region-column region-${props.name}`}
      role="listbox"
      style={{ flex: 1, minWidth: 0, overflowY: 'auto', position: 'relative' }}
    >
      {props.entries.map((e) => {
        const chosen = e.code === props.chosen;
        return (
          <button
            key={e.code}
            type="button"
            role="option"
            aria-selected={chosen}
            className="region-option ink"
            onClick={() => props.onChoose(e.code)}
            style={{
              display: 'block',
              width: '100%',
              padding: `${getHeight(16)}px ${getWidth(8)}px`,
              border: 'none',
              background: chosen ? Colors.quietGround : 'transparent',
              color: chosen ? Colors.accent : Colors.text,
              fontWeight: chosen ? 700 : 400,
              fontSize: getSp(Type.body),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {e.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The picker's content; it starts on the region given, as far as the table has it, else on the
 * table's first province, city and district.
 */
export function RegionPicker(props: {
  table: RegionTable;
  height: number;
  initial?: string | null;
  /**
   * Called with `undefined` on cancel, with the names on confirm.
   */
  onDone: (choice: RegionChoice | undefined) => void;
}) {
  const { table } = props;
  // Looked up once, at mount; a later change of `initial` does not move the choice.
  const [start] = useState(() => regionCodesOf(table, props.initial));
  const provinces = provincesOf(table);
  const [province, setProvince] = useState(start?.province ?? provinces[0]?.code);
  // Without a chosen province there are no cities, and without a city no areas, so a missing level
  // leaves the columns after it empty.
  const cities = province ? citiesOf(table, province) : [];
  const [city, setCity] = useState(start?.city ?? cities[0]?.code);
  const areas = city ? areasOf(table, city) : [];
  const [area, setArea] = useState(start?.area ?? areas[0]?.code);

  // Works from `code`, not from `province`, which still holds the old value until the next render.
  // Tapping the province already chosen also puts city and district back to their first entries.
  const chooseProvince = (code: string) => {
    setProvince(code);
    const firstCity = citiesOf(table, code)[0]?.code;
    setCity(firstCity);
    setArea(firstCity ? areasOf(table, firstCity)[0]?.code : undefined);
  };
  // The province stays; only the district has to follow the new city.
  const chooseCity = (code: string) => {
    setCity(code);
    setArea(areasOf(table, code)[0]?.code);
  };
  // Gives null for an undefined code or one not in the list, so a level without entries is
  // reported as null, not as an empty name.
  const nameOf = (list: RegionEntry[], code: string | undefined) =>
    list.find((e) => e.code === code)?.name ?? null;

  return (
    <div
      className="region-picker"
      style={{
        height: props.height,
        background: Colors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: getHeight(90),
          borderBottom: `${getHeight(1)}px solid ${Colors.sheetLine}`,
        }}
      >
        <button
          type="button"
          className="region-cancel ink"
          onClick={() => props.onDone(undefined)}
          style={{
            border: 'none',
            background: 'none',
            color: Colors.paleGrey,
            fontSize: getSp(Type.large),
            padding: `0 ${getWidth(30)}px`,
            height: '100%',
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="region-confirm ink"
          onClick={() =>
            props.onDone({
              provinceName: nameOf(provinces, province),
              cityName: nameOf(cities, city),
              areaName: nameOf(areas, area),
            })
          }
          style={{
            border: 'none',
            background: 'none',
            color: Colors.accent,
            fontSize: getSp(Type.large),
            padding: `0 ${getWidth(30)}px`,
            height: '100%',
          }}
        >
          确定
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Column name="province" entries={provinces} chosen={province} onChoose={chooseProvince} />
        <Column name="city" entries={cities} chosen={city} onChoose={chooseCity} />
        <Column name="area" entries={areas} chosen={area} onChoose={setArea} />
      </div>
    </div>
  );
}

/**
 * Opens the picker as a bottom sheet 479 design units high, at `region` when the table has it;
 * nothing when it is cancelled.
 */
export function openRegionPicker(region?: string | null): Promise<RegionChoice | undefined> {
  // The dismiss options keep their defaults, so a barrier tap or the back key also calls the
  // overlay's `close` without a value, just as the cancel button does.
  return openOverlay<RegionChoice>(
    (close) => (
      <RegionPicker table={areaList} height={getHeight(479)} initial={region} onDone={close} />
    ),
    { kind: 'sheet' },
  ).result;
}
