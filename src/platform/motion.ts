// The two paging widgets load together, on first use: the animation and gesture libraries they
// share stay out of the start-up bundle.
export { Carousel } from './carousel';
export { Pager } from './pager';
