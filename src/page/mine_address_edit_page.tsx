import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  MineAddressEditPresenter,
  SAMPLE_DETAIL,
  SAMPLE_NAME,
  SAMPLE_REGION,
} from '../presenter/mine_address_edit_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { DefaultAddressRow } from '../widget/mine/default_address_row';
import { MineItem } from '../widget/mine/mine_item';
import { openRegionPicker } from '../widget/mine/region_picker';
import { RePairTextField } from '../widget/repair_textfield';
import { Argb, Colors, Type, pageColumn, scrollPart } from '../widget/theme';
import { Gap } from '../widget/card';

/** A value of the address, or its placeholder in grey when it has none. */
function Value(props: { className: string; text: string | null; sample: string }) {
  const shown = props.text !== null && props.text !== '';
  return (
    <span
      className={props.className}
      style={{
        maxWidth: getWidth(460),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: getSp(Type.label),
        color: shown ? Colors.text : Colors.paleGrey,
      }}
    >
      {shown ? props.text : props.sample}
    </span>
  );
}

export function MineAddressEditPage(props: PageTexts<typeof Routes.mineAddressEditPage>) {
  const presenter = usePresenter(() => new MineAddressEditPresenter(props, openRegionPicker));
  const { name, phone } = presenter.params;
  const can = presenter.canChange;
  return (
    <div className="mine-address-edit-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="地址更改" />
      <div style={{ height: getHeight(1), background: Colors.sheetLine }} />
      <div style={scrollPart}>
        <MineItem
          title="联系人"
          child={<Value className="edit-name" text={name} sample={SAMPLE_NAME} />}
        />
        <MineItem title="手机号" child={<Value className="edit-phone" text={phone} sample="" />} />
        <div className="edit-region-row">
          <MineItem
            title="所在地区"
            onTap={() => void presenter.onUpdateCity()}
            rightChild={
              <Value className="edit-region" text={presenter.region} sample={SAMPLE_REGION} />
            }
          />
        </div>
        <MineItem
          title="详细地址"
          hasDivider={false}
          child={
            <RePairTextField
              controller={presenter.detailController}
              ariaLabel="详细地址"
              placeholder={SAMPLE_DETAIL}
              hintStyle={{ color: Colors.paleGrey, fontSize: getSp(Type.label) }}
              textAlign="right"
              style={{ fontSize: getSp(Type.label), color: Colors.text, width: getWidth(460) }}
            />
          }
        />
        <Gap h={20} />
        <DefaultAddressRow
          checked={presenter.isDefaultAddr}
          onChange={() => presenter.onChangeSwitch()}
        />
        <Gap h={80} />
        <SummitButton
          text="保存"
          radius={10}
          onPressed={can ? () => presenter.onSaveAddress() : undefined}
        />
        <Gap h={30} />
        <SummitButton
          text="删除"
          radius={10}
          color={Argb.quietButton}
          onPressed={can ? () => presenter.onDeleteAddress() : undefined}
        />
      </div>
    </div>
  );
}
