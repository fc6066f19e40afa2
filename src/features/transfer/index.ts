// What the other features may use of the transfer: its pages' routes.
export { transferRoutes } from './routes';
