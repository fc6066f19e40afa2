// What the other features may use of the account: its pages' routes.
export { accountRoutes } from './routes';
