/** Purpose of an upload: the backend files the picture under it. */
export const UploadCategory = {
  /** shop photos and licence */
  SHOP: 2,
  /** package photos, feedback image */
  PACKAGE: 3,
  /** assistant application photos */
  TECH_APPLICATION: 5,
  /** post images */
  POST: 6,
  /** assistant avatar */
  TECH_AVATAR: 7,
  /** withdrawal receiving code */
  WITHDRAWAL_QR: 8,
} as const
export type UploadCategory = (typeof UploadCategory)[keyof typeof UploadCategory]
