export { default } from '../screens/submit';
