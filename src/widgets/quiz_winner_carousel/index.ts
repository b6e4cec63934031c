export { HomeCarouselSlider } from './HomeCarouselSlider';
