export { BaseActivity, emptyImageId } from './activities';
