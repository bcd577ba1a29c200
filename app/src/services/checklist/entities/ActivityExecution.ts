export { ActivityExecution, type ActivityExecutionMap } from './activities';
