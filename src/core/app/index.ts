export { AppLayout, showsFrame } from './AppLayout';
export { UpdateBanner } from './UpdateBanner';
export { ClipboardContextMenu } from './ClipboardContextMenu';
export { fullScreenPaths, isFullScreenPath } from './fullScreenPaths';
export { assetUrl, openLiveStorefront } from './assets';
