export { default } from '../screens/upload';
