export { default } from '../screens/verify';
