/*
 * Draws the form for a new delivery address: a place chosen on a map, three typed fields, two
 * single-choice rows and a default switch. One presenter holds all the values; the rows read them
 * while drawing and report taps back, so no row keeps a copy that could differ. Saving therefore
 * passes no arguments. The typed fields also report their focus, which decides whether extra space
 * is added at the end of the scrolling part.
 */
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  MineAddressAddOtherPresenter,
  NOTHING_PICKED,
  sexLabels,
  tagLabels,
  type FocusField,
} from '../presenter/mine_address_add_other_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { RowIcon } from '../widget/mine/row_icon';
import { SummitButton } from '../widget/button/summit_button';
import { DefaultAddressRow } from '../widget/mine/default_address_row';
import { MineItem } from '../widget/mine/mine_item';
import { RePairTextField } from '../widget/repair_textfield';
import { PHONE_RULES, type TextController } from '../utils/text_controller';
import { Colors, Type, pageColumn, rowCentred, scrollPart } from '../widget/theme';
import { Gap } from '../widget/card';

/**
 * A function, so that the sizes follow the screen scale at each draw. The row of sex choices
 * spreads this style and then sets paddingLeft; that order matters, because the padding shorthand
 * would otherwise override the larger left inset.
 */
const band = () =>
  ({
    background: Colors.white,
    minHeight: getHeight(109),
    padding: `0 ${getWidth(30)}px`,
    display: 'flex',
    alignItems: 'center',
    borderBottom: `${getHeight(1)}px solid ${Colors.rowLine}`,
  }) as const;
/**
 * The label neither grows nor shrinks, so a narrow row takes its space from the field beside it
 * and not from the label.
 */
const labelStyle = () =>
  ({ fontSize: getSp(Type.title), fontWeight: 700, color: Colors.text, flex: 'none' }) as const;

/**
 * Called as a plain function, so the row becomes part of the page's own tree and not a component
 * with its own state. focusNode names the field to the presenter and also ends the class name. The
 * trailing default lets a caller leave out the options object; without it, destructuring undefined
 * would throw.
 */
function _buildNewAddressItem(
  presenter: MineAddressAddOtherPresenter,
  controller: TextController,
  focusNode: FocusField,
  hint: string,
  label: string,
  { isPhone = false }: { isPhone?: boolean } = {},
) {
  // Focus and blur report the same field name with true and false. Going from the contact field to
  // the phone field sends contact false first and phone true second, since browsers fire blur
  // before focus. The name lets the presenter tell which field each report is about.
  return (
    <div className={`address-field address-field-${focusNode}`} style={band()}>
      <span style={labelStyle()}>{label}</span>
      <RePairTextField
        controller={controller}
        ariaLabel={label}
        placeholder={hint}
        hintStyle={{ color: Colors.paleGrey, fontSize: getSp(Type.label) }}
        keyboardType={isPhone ? 'number' : 'text'}
        inputFormatters={isPhone ? PHONE_RULES : []}
        onFocus={() => presenter.onFocusChange(focusNode, true)}
        onBlur={() => presenter.onFocusChange(focusNode, false)}
        style={{ fontSize: getSp(Type.label), color: Colors.text, height: getHeight(109) }}
      />
    </div>
  );
}

/**
 * Shows what it is told: a tap changes nothing here until the presenter's index changes and the
 * page is drawn again. As chosen comes from comparing one index with each position, at most one
 * entry is marked.
 */
function CheckEntry(props: { label: string; chosen: boolean; onTap: () => void }) {
  // Width and height of the icon both use getWidth, which keeps it square even where the
  // horizontal and vertical scales differ. Both images have the same box, so the label does not
  // move on a change.
  return (
    <button
      type="button"
      className={`sex-choice ink${props.chosen ? ' chosen' : ''}`}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: 'none',
        border: 'none',
        padding: `${getHeight(10)}px 0`,
        marginRight: getWidth(80),
        color: Colors.text,
        fontSize: getSp(Type.label),
      }}
    >
      <RowIcon
        name={props.chosen ? 'mine/check_icon.png' : 'pay/check_nomal_icon.png'}
        width={getWidth(36)}
        height={getWidth(36)}
      />
      <span style={{ marginLeft: getWidth(14) }}>{props.label}</span>
    </button>
  );
}

/**
 * The radius of 28 is half the height of 56, which gives fully round ends. The width of 120 is a
 * minimum, so a longer label widens its chip.
 */
function TagChip(props: { label: string; chosen: boolean; onTap: () => void }) {
  // The border is there in both states and only changes colour, so choosing a chip does not shift
  // its neighbours.
  return (
    <button
      type="button"
      className={`tag-chip ink${props.chosen ? ' chosen' : ''}`}
      onClick={props.onTap}
      style={{
        minWidth: getWidth(120),
        height: getHeight(56),
        borderRadius: getHeight(28),
        border: `${getWidth(1)}px solid ${props.chosen ? Colors.accent : Colors.paleGrey}`,
        background: props.chosen ? Colors.accent : Colors.white,
        color: props.chosen ? Colors.white : Colors.text,
        fontSize: getSp(Type.body),
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * In both choice rows the value given to the presenter is the label's position in its list:
 * tapping the second tag passes 1. Reordering a list therefore changes what an index means. The
 * labels are also the React keys, so they must differ within a list.
 */
export function MineAddressAddOtherPage() {
  const presenter = usePresenter(() => new MineAddressAddOtherPresenter());
  // NOTHING_PICKED is itself the text shown before a place is chosen, so the test compares with it
  // and not with an empty string. It only picks the colour: pale for the prompt, normal for a real
  // address.
  const picked = presenter.address !== NOTHING_PICKED;
  // The map call is not awaited; a picked address appears when the page is next drawn. Long ones
  // are cut with an ellipsis at 440 units, on screen only: the presenter's text stays whole.
  return (
    <div className="mine-address-add-other-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="新增收货地址" />
      <div style={{ height: getHeight(1), background: Colors.sheetLine }} />
      <div style={scrollPart}>
        <div className="pick-place-row">
          <MineItem
            title="收货地址："
            onTap={() => void presenter.onNavigateToMap()}
            child={
              <div style={rowCentred}>
                <RowIcon
                  name="mine/address_location.png"
                  width={getWidth(28)}
                  height={getWidth(34)}
                />
                <span
                  className="picked-place"
                  style={{
                    width: getWidth(440),
                    marginLeft: getWidth(12),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    fontSize: getSp(Type.label),
                    color: picked ? Colors.text : Colors.paleGrey,
                  }}
                >
                  {presenter.address}
                </span>
                <RowIcon
                  name="mine/address_right.png"
                  width={getWidth(15)}
                  height={getHeight(25)}
                />
              </div>
            }
          />
        </div>
        {_buildNewAddressItem(
          presenter,
          presenter.houseNumberController,
          'houseNumber',
          '【详细地址，例1层101室】',
          '门牌号：',
        )}
        {_buildNewAddressItem(
          presenter,
          presenter.contactController,
          'contact',
          '请填写收货人的姓名',
          '联系人：',
        )}
        <div style={{ ...band(), paddingLeft: getWidth(150) }}>
          {sexLabels.map((label, index) => (
            <CheckEntry
              key={label}
              label={label}
              chosen={presenter.sexIndex === index}
              onTap={() => presenter.onChangeSex(index)}
            />
          ))}
        </div>
        {_buildNewAddressItem(
          presenter,
          presenter.phoneController,
          'phone',
          '请填写收货手机号码',
          '手机号：',
          { isPhone: true },
        )}
        <div style={band()}>
          <span style={labelStyle()}>标签：</span>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
            {tagLabels.map((label, index) => (
              <TagChip
                key={label}
                label={label}
                chosen={presenter.tagIndex === index}
                onTap={() => presenter.onChangAddrType(index)}
              />
            ))}
          </div>
        </div>
        <DefaultAddressRow
          checked={presenter.isDefaultAddr}
          onChange={() => presenter.onChangeSwitch()}
        />
        <Gap h={80} />
        {/* A press that took the focus from a field would drop the space below the button and
            move the button from under the finger before the tap ends. */}
        <div onMouseDown={(e) => e.preventDefault()}>
          <SummitButton text="保存地址" radius={10} onPressed={() => presenter.onSaveAddress()} />
        </div>
        {presenter.hasFocus && <Gap h={500} />}
        <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
      </div>
    </div>
  );
}
