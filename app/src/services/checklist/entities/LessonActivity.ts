export { LessonActivity } from './activities';
