import { describe, expect, it } from 'vitest'
import { joinAddress } from './address'

describe('joinAddress', () => {
  it.each([
    // typed text without a region: the region goes before it
    ['浙江省嘉兴市南湖区', '中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    // the city and district typed again are not repeated
    ['浙江省嘉兴市南湖区', '嘉兴市南湖区中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    ['浙江省嘉兴市南湖区', '南湖区中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    ['浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    // the typed district stands over the one the coordinates gave
    ['浙江省嘉兴市秀洲区', '嘉兴市南湖区中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    ['浙江省嘉兴市秀洲区', '南湖区中山东路1188号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区中山东路1188号'],
    // a municipality has no city level
    ['上海市黄浦区', '黄浦区南京东路300号', '上海市黄浦区', '上海市黄浦区南京东路300号'],
    // a place name is no region
    ['浙江省嘉兴市南湖区', '嘉兴站', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区嘉兴站'],
    ['浙江省嘉兴市南湖区', '市民广场2号', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区市民广场2号'],
    ['浙江省嘉兴市南湖区', '阳光小区5幢', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区阳光小区5幢'],
    ['浙江省嘉兴市南湖区', '嘉兴市南湖区阳光小区5幢', '浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区阳光小区5幢'],
    // no region known yet
    ['', '嘉兴市南湖区中山东路1188号', '', '嘉兴市南湖区中山东路1188号'],
  ])('%s + %s: region %s, address %s', (main, detail, region, address) => {
    expect(joinAddress(main, detail)).toEqual({ address_main: region, address })
  })
})
