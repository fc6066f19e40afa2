// What the other features may use of the account: its pages' routes, the picture store's upload and
// the report of the push registration id.
export { accountRoutes } from './routes';
export { saveRegistrationId, uploadSingleFile, type UploadFile } from './api';
