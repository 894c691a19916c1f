// The picture preview, fetched when a picture is first opened.
export { showImagePreview } from 'vant'
