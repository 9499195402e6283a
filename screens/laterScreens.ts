// The screens after the sign-in. A phone's build holds all of its code from the start; the web
// build fetches theirs apart from the first screen's (laterScreens.web.ts).
export { default as Home } from './home';
export { default as Location } from './location';
export { default as Options } from './options';
export { default as Settings } from './settings';
export { default as Submit } from './submit';
export { default as Tracking } from './tracking';
export { default as Upload } from './upload';

/** Nothing to fetch on a phone. */
export function preloadLaterScreens(): void {}
