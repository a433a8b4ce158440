// The web build's share sheet; phones use share.native.ts.
export { createWebShare as createLocalShare } from './webShare';
