// What the other features may use of the alarms: their pages' routes.
export { alarmsRoutes } from './routes';
