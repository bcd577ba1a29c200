export { BaseActivity, emptyImageId, type ActivityMap } from './activities';
