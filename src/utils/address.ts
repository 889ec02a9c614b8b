/**
 * An address from its region ("浙江省嘉兴市南湖区", from the reverse geocoding) and the typed text.
 * The typed text may begin with a region itself ("嘉兴市南湖区中山东路1188号"): that part is not
 * repeated, and where it names another district than the coordinates gave, the typed one stands.
 */

// one region level: a province, a city, a district (the name, then its kind)
const UNIT = /.+?(?:特别行政区|自治区|自治州|自治县|地区|省|市|盟|区|县|旗)/y
const DISTRICT = /(?:区|县|旗)$/
// names that end like a district but are places within one (a housing estate, a campus, a park)
const PLACE_IN_DISTRICT = /(?:小|社|园|景|校|街|厂|片|商|矿|营|城)区$/

/** The region levels a text begins with, at most `max` of them. */
function leadingUnits(text: string, max: number): string[] {
  const units: string[] = []
  UNIT.lastIndex = 0
  while (units.length < max) {
    const m = UNIT.exec(text)
    if (!m) break
    units.push(m[0])
  }
  return units
}

export interface JoinedAddress {
  /** the region the address lies in */
  address_main: string
  /** the region followed by the typed text, no level twice */
  address: string
}

export function joinAddress(main: string, detail: string): JoinedAddress {
  const region = leadingUnits(main, 5)
  if (region.join('') !== main) return { address_main: main, address: main + detail }
  const typed = leadingUnits(detail, region.length)
  const first = typed[0]
  let at = first === undefined ? -1 : region.indexOf(first)
  // a typed district of its own ("南湖区…" where the coordinates gave 秀洲区)
  const ownDistrict = first !== undefined && DISTRICT.test(first) && !PLACE_IN_DISTRICT.test(first)
  if (at === -1 && ownDistrict && DISTRICT.test(region.at(-1) ?? '')) at = region.length - 1
  if (at === -1) return { address_main: main, address: main + detail }
  const above = region.slice(0, at).join('')
  return { address_main: above + typed.slice(0, region.length - at).join(''), address: above + detail }
}
