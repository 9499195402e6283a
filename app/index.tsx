export { default } from '../screens';
