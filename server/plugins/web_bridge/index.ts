// The web-page bridge script and its inclusion in the static pages (routes.ts).
export { default, BRIDGE_PATH, withBridge } from './routes';
