/*
 * Checks the region table, which is built once at import from the packaged area data, and then the
 * two functions that turn its names into stored paths and back. The expected counts and names rest
 * on that package's data, so updating it can change these results.
 */
import { describe, expect, it } from 'vitest'
import { joinRegionPath, parseRegionPath, regionCitiesOf, regionDistrictsOf, regionHiddenLevels, regionProvinces, regionTable } from './regionTable'

describe('the region table', () => {
  it('34 provinces, Hong Kong, Macau and Taiwan last; every city has a district; every hidden name is present', () => {
    expect(regionProvinces).toHaveLength(34)
    expect(regionProvinces.slice(0, 2)).toEqual(['北京市', '天津市'])
    expect(regionProvinces.slice(-3)).toEqual(['香港特别行政区', '澳门特别行政区', '台湾省'])
    expect(regionTable.every((p) => p.cities.length > 0 && p.cities.every((c) => c.districts.length > 0))).toBe(true)
    // joinRegionPath drops a level only when its name matches the hidden list exactly, so a hidden
    // name that matches no city here would point to a level left standing in joined paths.
    const middles = new Set(regionTable.flatMap((p) => p.cities.map((c) => c.name)))
    expect(regionHiddenLevels.filter((n) => !middles.has(n))).toEqual([])
  })

  it.each([
    ['北京市', ['市辖区']],
    ['上海市', ['市辖区']],
    ['重庆市', ['市辖区', '县']],
    ['香港特别行政区', ['香港岛', '九龙', '新界']],
    ['澳门特别行政区', ['澳门半岛', '澳门外岛']],
    ['火星', []],
  ])('%s has the middle levels %j', (province, cities) => {
    expect(regionCitiesOf(province)).toEqual(cities)
  })

  it('districts of a pair, empty for a pair not in the table', () => {
    expect(regionDistrictsOf('香港特别行政区', '香港岛')).toEqual(['中西区', '湾仔区', '东区', '南区'])
    expect(regionDistrictsOf('北京市', '香港岛')).toEqual([])
    expect(regionCitiesOf('海南省')).toContain('省直辖县级行政区划')
    expect(regionCitiesOf('新疆维吾尔自治区')).toContain('自治区直辖县级行政区划')
  })
})

describe('region paths', () => {
  // With two pieces, the second is tried as a city and then as a district under any city of the
  // province, which fills in the hidden level. Three pieces need a real city in the middle, so
  // 广东省/东城区/南山区 is null. Pieces after the third are ignored.
  it.each([
    ['北京市/东城区', ['北京市', '市辖区', '东城区']],
    ['北京市 市辖区 东城区', ['北京市', '市辖区', '东城区']],
    ['  北京市 ', ['北京市']],
    ['广东省/深圳市', ['广东省', '深圳市']],
    ['广东省·深圳市、南山区', ['广东省', '深圳市', '南山区']],
    ['广东省,深圳市，南山区#多余', ['广东省', '深圳市', '南山区']],
    ['重庆市/城口县', ['重庆市', '县', '城口县']],
    ['海南省/五指山市', ['海南省', '省直辖县级行政区划', '五指山市']],
    ['香港特别行政区/中西区', ['香港特别行政区', '香港岛', '中西区']],
    ['广东省/深圳市/东城区', null],
    ['广东省/不存在区', null],
    ['广东省/东城区/南山区', null],
    ['火星/某地', null],
    ['', null],
    [' / ', null],
  ])('%j → %j', (text, want) => {
    expect(parseRegionPath(text)).toEqual(want)
  })

  it.each([
    [['香港特别行政区', '香港岛', '中西区'], '香港特别行政区/中西区'],
    [['北京市', '市辖区', '东城区'], '北京市/东城区'],
    [['广东省', '深圳市', '南山区'], '广东省/深圳市/南山区'],
    [['海南省', '省直辖县级行政区划', '五指山市'], '海南省/五指山市'],
  ])('%j joins as %s', (path, want) => {
    expect(joinRegionPath(path)).toBe(want)
  })
})
