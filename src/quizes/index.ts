// Live quizzes: subjects, topics with their clock-driven states, the timed session,
// the result against the topper, and the answer review.
export { SubjectsScreenn } from './SubjectsScreenn';
export { TopiccScreen } from './TopiccScreen';
export { MCQTestScreen } from './MCQTestScreen';
export { ResultScreen } from './ResultScreen';
export { ReviewTestScreen } from './ReviewTestScreen';
