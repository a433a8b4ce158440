// The web build's files; phones use files.native.ts.
export { createWebFiles as createLocalFiles } from './webFiles';
