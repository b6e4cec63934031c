// Chapterwise MCQ practice: the catalogue, the session, its result and review.
export { McqsChapterScreen } from './McqsChapterScreen';
export { McqsCombinedScreen } from './McqsCombinedScreen';
export { McqsSubjectScreen } from './McqsSubjectScreen';
export { MCQScreen } from './MCQScreen';
export { QuestionReviewScreen } from './QuestionReviewScreen';
export { ResultScreen } from './ResultScreen';
