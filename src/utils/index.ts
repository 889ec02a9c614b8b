// Shared helpers of the app: the request signature, the forced sign-out, image upload,
// the consent check and the map apps.
export { encryptAndSubstring } from './sign'
export { handleLoginFailure } from './session'
export { chooseImage } from './upload'
export { hasPermissions } from './permissions'
export { gomapApp } from './mapApp'
