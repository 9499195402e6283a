export { default } from '../screens/tracking';
