// Shared helpers of the app: the request signature, the forced sign-out, image upload,
// the consent check and the map apps.
export { encryptAndSubstring } from './sign'
