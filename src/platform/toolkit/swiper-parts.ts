// The parts of Swiper the toolkit's carousels use, in one chunk loaded with the first carousel.
// Only the carousel module imports this one.
import 'swiper/css';
import 'swiper/css/pagination';

export { Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
