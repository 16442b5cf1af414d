// @vitest-environment node
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { areasOf, citiesOf, provincesOf, regionCodesOf, regionText } from './region_table';

const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('the region table', () => {
  it('nests cities in their province and districts in their city, in code order', () => {
    const provinces = provincesOf(areaList);
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' });
    const guangdong = provinces.find((p) => p.name === '广东省')!;
    const cities = citiesOf(areaList, guangdong.code);
    expect(names(cities).slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);
    const shenzhen = cities.find((c) => c.name === '深圳市')!;
    expect(names(areasOf(areaList, shenzhen.code))).toContain('南山区');
    // A municipality is its own city.
    expect(names(citiesOf(areaList, '110000'))).toEqual(['北京市']);
  });

  it.each([
    [{ provinceName: '广东省', cityName: '深圳市', areaName: '南山区' }, '广东省深圳市南山区'],
    [{ provinceName: '广东省', cityName: '深圳市', areaName: null }, null],
    [{ provinceName: '', cityName: 'C', areaName: 'A' }, null],
    [undefined, null],
  ])('joins %o into %s', (choice, text) => {
    expect(regionText(choice)).toBe(text);
  });

  it.each([
    ['广东省广州市天河区', ['广东省', '广州市', '天河区']],
    ['北京市北京市朝阳区', ['北京市', '北京市', '朝阳区']],
    ['广东省深圳市不存在区', ['广东省', '深圳市', null]],
    ['广东省', ['广东省', null, null]],
    ['火星', null],
    ['', null],
    [null, null],
  ])('reads %o back as %o', (region, names) => {
    const codes = regionCodesOf(areaList, region);
    const nameOf = (list: Record<string, string>, code: string | null | undefined) =>
      code ? (list[code] ?? null) : null;
    expect(
      codes && [
        nameOf(areaList.province_list, codes.province),
        nameOf(areaList.city_list, codes.city),
        nameOf(areaList.county_list, codes.area),
      ],
    ).toEqual(names);
  });
});
