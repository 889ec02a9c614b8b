/*
 * Checks the runtime helpers that the types index exports, by calling them directly with literal
 * values and comparing the results. The inputs mix numbers, numeric text, empty text, null and
 * missing values, so the cases fix how loosely a code may be matched. One group covers codes,
 * labels and small order rules, one the progress strip, and one the splitting of geocoded
 * addresses. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  ApplicationStatusText,
  ApplicationStatusToast,
  BusinessOrderStatusText,
  codeText,
  geoCity,
  geoDetailAddress,
  geoMainAddress,
  GroupStatusText,
  isCode,
  isCodeIn,
  isGroupOrganizer,
  isOrganizerMember,
  isRefundedMark,
  isTextCode,
  PackageOrderStatusText,
  remainingPortions,
  TaskStatusText,
  TechOrderProgress,
  techOrderUserHint,
  textCodeText,
  type GeoAddress,
} from '.'

describe('status codes', () => {
  // The title prints the value as JSON, which keeps 1 and '1' apart in a report. The empty text,
  // null and false rows guard code 0: Number() turns each of them into 0, so a bare numeric
  // comparison would match.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    ['-2', -2, true],
    [' 4 ', 4, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    ['1a', 1, false],
  ])('%j is the code %i: %s', (value, code, same) => {
    expect(isCode(value, code)).toBe(same)
  })

  it('compares text codes as text', () => {
    expect(isTextCode('3', '3')).toBe(true)
    // The number 3 matches through its text form, while '03' below fails although it is
    // numerically equal.
    expect(isTextCode(3, '3')).toBe(true)
    expect(isTextCode('03', '3')).toBe(false)
    expect(isTextCode(null, '0')).toBe(false)
    expect(isRefundedMark('3')).toBe(true)
    expect(isRefundedMark('3.0')).toBe(false)
    expect(isOrganizerMember({ type: '1', mobile: '' })).toBe(true)
    expect(isOrganizerMember({ type: '2', mobile: '' })).toBe(false)
  })

  it('gives the display texts, and none for codes without one', () => {
    expect(codeText(PackageOrderStatusText, '-2')).toBe('已取消')
    expect(codeText(BusinessOrderStatusText, 1)).toBe('待核销')
    // A code without a label yields empty text, not undefined.
    expect(codeText(TaskStatusText, 2)).toBe('')
    expect(codeText(TaskStatusText, '')).toBe('')
    expect(textCodeText(GroupStatusText, '4')).toBe('待核销')
    expect(textCodeText(GroupStatusText, '2')).toBe('')
    // Every plain object inherits 'constructor', so a bare index into the table would return a
    // function here.
    expect(textCodeText(GroupStatusText, 'constructor')).toBe('')
    expect(isCodeIn('8', [2, 3, 8])).toBe(true)
  })

  it('gives the application states their texts', () => {
    expect(textCodeText(ApplicationStatusText, '1')).toBe('审核通过')
    expect(ApplicationStatusToast.shop['0']).toBe('商家入驻审核中，请耐心等待')
    expect(ApplicationStatusToast.technicians['2']).toBe('达人入驻审核失败，请重新申请')
  })

  it("treats a group without user_type as the viewer's own", () => {
    expect(isGroupOrganizer(undefined)).toBe(true)
    expect(isGroupOrganizer('1')).toBe(true)
    expect(isGroupOrganizer(2)).toBe(false)
  })

  it('counts the portions not yet redeemed', () => {
    // Three portions less one entry leaves 2; a missing list counts as none redeemed, and 1 - 2
    // stops at 0.
    expect(remainingPortions('3', [{ mobile: 'a' }])).toBe(2)
    expect(remainingPortions(2, undefined)).toBe(2)
    expect(remainingPortions(1, [{}, {}])).toBe(0)
  })

  it('picks the user hint of a completed order by its rating', () => {
    expect(techOrderUserHint('5', 1)).toBe('感谢您的使用~')
    expect(techOrderUserHint(5, 0)).toBe('请为本次达人服务评分~')
    expect(techOrderUserHint(6)).toBe('')
  })
})

describe('the progress strip of an assistant order', () => {
  it('lights the first step from the start and one step per event, with its hours and minutes', () => {
    // With no events the first step is already lit, yet its time stays '-'.
    expect(TechOrderProgress([])).toEqual([
      { text: '已接单', lit: true, time: '-' },
      { text: '已出发', lit: false, time: '-' },
      { text: '已到达', lit: false, time: '-' },
      { text: '开始服务', lit: false, time: '-' },
      { text: '服务完成', lit: false, time: '-' },
    ])
    // Seconds are dropped: '09:05:33' becomes '09:05'.
    const steps = TechOrderProgress([
      { status_str: '已接单', create_time_str: '2024-05-01 09:05:33' },
      { status_str: '已出发', create_time_str: '2024-05-01 10:30:00' },
    ])
    expect(steps.map((s) => [s.lit, s.time])).toEqual([
      [true, '09:05'],
      [true, '10:30'],
      [false, '-'],
      [false, '-'],
      [false, '-'],
    ])
  })
})

describe('geocoded addresses', () => {
  const geo = (
    province: string,
    city: string | string[],
    formatted: string,
    township = '南湖街道',
  ): GeoAddress => ({
    addressComponent: { province, city, district: '南湖区', township },
    formatted_address: formatted,
  })

  it('takes the province as the city for the municipalities', () => {
    // A municipality arrives with an empty array as its city, hence the union type in the builder
    // above.
    expect(geoCity(geo('上海市', [], '上海市黄浦区南京东路'))).toBe('上海市')
    expect(geoCity(geo('浙江省', '嘉兴市', ''))).toBe('嘉兴市')
  })

  it('builds the main part and the detail from the township on', () => {
    const g = geo('浙江省', '嘉兴市', '浙江省嘉兴市南湖区南湖街道中山路1号')
    expect(geoMainAddress(g)).toBe('浙江省嘉兴市南湖区')
    expect(geoDetailAddress(g)).toBe('南湖街道中山路1号')
    // The province stands in for the city only once, so the result is not '上海市上海市南湖区'.
    expect(geoMainAddress(geo('上海市', [], ''))).toBe('上海市南湖区')
    // The township '别处' does not occur in '某地', so the whole formatted address is kept.
    expect(geoDetailAddress(geo('浙江省', '嘉兴市', '某地', '别处'))).toBe('某地')
  })
})
