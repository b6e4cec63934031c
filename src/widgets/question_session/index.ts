// The question-session kit the MCQ and PYQ screens share: how answers are marked, the
// pieces the sessions and reviews draw alike, the submit confirmation and their texts.
export * from './marks';
export * from './parts';
export { SubmitConfirmDialog } from './SubmitConfirmDialog';
export * from './texts';
