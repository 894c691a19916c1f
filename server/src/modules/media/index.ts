// The media module's face: the addresses of the generated demo pictures, and the hash that picks them.
export { bannerSlogan, hash, mediaUrl } from './pictures'
