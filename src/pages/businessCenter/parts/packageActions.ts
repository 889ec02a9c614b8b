// The three confirmations of the business's packages, shared by the package list and detail.
import { del_items, up_dw_items } from '@/api/manystoreShopApi'
import { toastText } from '@/platform'

/** 1 list, 2 unlist, 3 delete. */
export type PackageActionKind = 1 | 2 | 3

export const PACKAGE_ACTION_TEXT: Readonly<Record<PackageActionKind, string>> = {
  1: '确认上架套餐',
  2: '确认下架套餐',
  3: '确认删除套餐，套餐删除后无法恢复！',
}

/** Send the kind's request for the package; true on success, after its message was shown. */
export async function runPackageAction(kind: PackageActionKind, id: number | string): Promise<boolean> {
  try {
    // listing and unlisting are one switch on the backend
    const res = kind === 3 ? await del_items({ items_id: id }) : await up_dw_items({ items_id: id })
    toastText(res.msg)
    return true
  } catch {
    // the request client has told why
    return false
  }
}
