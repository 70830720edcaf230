// Metro looks for alert.web.ts before alert.tsx, so the web entry stays a .ts file and the
// dialog itself lives in a module that only the web build reaches.
export { AlertHost, showAlert } from './alertDialog';
export type { AlertButton } from './alert.types';
