// Filings, shared by transfer and history (and the paging of every list): what other areas may use
// of them. The area registers no routes of its own.
export { filingOfUser, filingsOfUser, filingsSchema, vesselIdsOfUser, type Filing } from './store';
export { chinaTime, milliText, toMilli } from './quantities';
export { pageArgs, pageOf, pagingChecks } from './paging';
