import { config } from '../config';
import { getHeight, getSp } from '../manager/screen_manager';
import { MinePersonPresenter } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { MineItem } from '../widget/mine/mine_item';
import { PAGE_GREY, valueStyle } from './mine_person_page';

export function MineCompanyPage() {
  const presenter = usePresenter(() => new MinePersonPresenter('MineCompanyPage'));
  const record = presenter.record;
  const rows: [string, string][] = [
    ['单位信息', record?.enterpriseName ?? config.defaultCompanyName],
    ['地址', record?.enterpriseAddress ?? config.defaultCompanyAddress],
    ['电话', record?.enterprisePhone ?? ''],
    ['职务', record?.employeePosition ?? ''],
  ];
  return (
    <div
      className="mine-company-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <BaseLeftAppBar title="单位信息" />
      <div style={{ height: 1, background: '#EEEEEE', flexShrink: 0 }} />
      {rows.map(([title, value]) => (
        <MineItem
          key={title}
          title={title}
          child={
            <span className="mine-company-value" style={{ ...valueStyle(), fontSize: getSp(28) }}>
              {value}
            </span>
          }
        />
      ))}
      <div style={{ height: getHeight(20) }} />
    </div>
  );
}
