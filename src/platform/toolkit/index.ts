// The one place that talks to the UI toolkit (Ionic, Swiper, PhotoSwipe). Everything above
// platform/ uses the small functions exported here, so a host adapter can change the toolkit
// without touching a screen. One module per concern; the chunks loaded on first use (the later
// elements, each overlay, Swiper, PhotoSwipe) are loaded by the module that needs them.
export { type Carousel, createCarousel } from './carousel';
export { endAllRefreshers, type FillWatch, watchFill } from './lists';
export { hideLoading, isLoadingShown, showLoading } from './loading';
export { prefersReducedMotion } from './motion';
export {
  createNavView,
  type NavView,
  navPages,
  navPop,
  navPopToRoot,
  navPush,
  navSetRoot,
} from './navs';
export {
  type ActionChoice,
  CANCEL_TEXT,
  DIALOG_TITLE,
  loadFailureOverlays,
  OK_TEXT,
  showActionSheet,
  showAlert,
  showAlertWithChoice,
  showConfirm,
  showFailure,
  showNotification,
} from './overlays';
export { showPhotoBrowser } from './photo-browser';
export { defineLaterElements, startToolkit } from './start';
export { createTabBar, selectTabButton } from './tab-bar';
