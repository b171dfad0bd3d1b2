export { AppRoot, usesHashRouter, toasterSettings } from './AppRoot';
export { LayoutGate } from './LayoutGate';
export { AppLayout, showsFrame } from './AppLayout';
export { UpdateBanner } from './UpdateBanner';
export { ClipboardContextMenu } from './ClipboardContextMenu';
export { fullScreenPaths, isFullScreenPath } from './fullScreenPaths';
export { assetUrl, openLiveStorefront } from './assets';
