// What the other features may use of the home feature: its page's route.
export { homeRoutes } from './routes';
