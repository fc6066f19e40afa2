// What the other features may use of the in-app web page: its route.
export { webPageRoutes } from './routes';
