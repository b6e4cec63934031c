// Texts the MCQ and PYQ screens share.

/** Shown in place of a list or questions that could not be read (the app bar stays, with its way back). */
export const LOAD_ERROR_TEXT = 'Error loading data';

/** Shown in place of a session without questions. */
export const NO_QUESTIONS_TEXT = 'No Questions Found';
