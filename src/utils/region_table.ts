// The province / city / district table: codes of six digits, two for each level.

export interface RegionTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionEntry {
  code: string;
  name: string;
}

/** What the picker completes with; a level without an entry has no name. */
export interface RegionChoice {
  provinceName: string | null;
  cityName: string | null;
  areaName: string | null;
}

function entries(list: Record<string, string>, prefix: string): RegionEntry[] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => ({ code, name }));
}

export function provincesOf(table: RegionTable): RegionEntry[] {
  return entries(table.province_list, '');
}

export function citiesOf(table: RegionTable, provinceCode: string): RegionEntry[] {
  return entries(table.city_list, provinceCode.slice(0, 2));
}

export function areasOf(table: RegionTable, cityCode: string): RegionEntry[] {
  return entries(table.county_list, cityCode.slice(0, 4));
}

/** The three names run together, or null unless all three are there. */
export function regionText(choice: RegionChoice | null | undefined): string | null {
  if (!choice?.provinceName || !choice.cityName || !choice.areaName) return null;
  return `${choice.provinceName}${choice.cityName}${choice.areaName}`;
}

export interface RegionCodes {
  province: string;
  city: string | null;
  area: string | null;
}

/**
 * The entries a region text names, read back from the names run together ("广东省广州市天河区");
 * as far as they go: a district the table lacks still finds its province and city. Null when
 * not even the province is there.
 */
export function regionCodesOf(
  table: RegionTable,
  region: string | null | undefined,
): RegionCodes | null {
  if (!region) return null;
  let best: RegionCodes | null = null;
  for (const province of provincesOf(table)) {
    if (!region.startsWith(province.name)) continue;
    const afterProvince = region.slice(province.name.length);
    best ??= { province: province.code, city: null, area: null };
    for (const city of citiesOf(table, province.code)) {
      if (!afterProvince.startsWith(city.name)) continue;
      const rest = afterProvince.slice(city.name.length);
      const area = areasOf(table, city.code).find((a) => a.name === rest);
      if (area) return { province: province.code, city: city.code, area: area.code };
      if (best.city === null) best = { province: province.code, city: city.code, area: null };
    }
  }
  return best;
}
