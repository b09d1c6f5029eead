// PhotoSwipe and its stylesheet, in one chunk loaded with the first photo browser. Only
// toolkit.ts imports this module.
import 'photoswipe/style.css';

export { default as PhotoSwipe } from 'photoswipe';
