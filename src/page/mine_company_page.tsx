import { config } from '../config';
import { getHeight } from '../manager/screen_manager';
import { MinePersonPresenter } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { GreyPage } from '../widget/mine/grey_page';
import { MineItem } from '../widget/mine/mine_item';
import { valueStyle } from '../widget/mine/grey_page';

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
    <GreyPage className="mine-company-page" title="单位信息">
      {rows.map(([title, value]) => (
        <MineItem
          key={title}
          title={title}
          child={
            <span className="mine-company-value" style={{ ...valueStyle(), textAlign: 'right' }}>
              {value}
            </span>
          }
        />
      ))}
      <div style={{ height: getHeight(20) }} />
    </GreyPage>
  );
}
