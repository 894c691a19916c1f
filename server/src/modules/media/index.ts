// The media module's face: the addresses of the generated demo pictures, and the hash that picks them.
export { bannerSlogan, hash, mediaUrl } from './pictures'
// The scenes of the demo clips, which the content module writes as video.
export { Canvas, clipScene } from './frames'
