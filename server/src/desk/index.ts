// The operators' desk: what the console asks of the local server beyond documents.
export { OperatorDesk } from './desk';
export { QuizResultsDesk, resultsCollection } from './results';
export { Rescorer, type RescoreIds } from './rescore';
