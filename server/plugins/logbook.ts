// Kept for importers outside server/ (client tests compare the app's rules with the stand-in's):
// the logbook lives in plugins/logbook/, the text forms in server/text_rules.ts.
export { isPosition } from '../text_rules';
export { timesProblem } from './logbook/rules';
