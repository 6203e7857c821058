// The pager loads on first use: the animation and gesture libraries it needs stay out of the
// start-up bundle. (The Home carousel has its own browser variant without them.)
export { Pager } from './pager';
