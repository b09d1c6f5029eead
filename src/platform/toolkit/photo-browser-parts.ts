// PhotoSwipe and its stylesheet, in one chunk loaded with the first photo browser. Only
// the photo browser module imports this one.
import 'photoswipe/style.css';

export { default as PhotoSwipe } from 'photoswipe';
