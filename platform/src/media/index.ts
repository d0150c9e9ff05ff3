export { chooseImage, chooseVideo, type ChooseImageOptions, type ChooseVideoOptions, type MediaSourceType } from './choose'
export { compressImage, type CompressImageOptions } from './compress'
export { previewImage, type PreviewImageOptions } from './preview'
export { playVideo } from './play-video'
