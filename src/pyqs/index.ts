// Previous-year papers: subjects and papers with saved results, the test, its
// analysis and review.
export { pyqRoutes, PyqsYear } from './pyqScreens';
