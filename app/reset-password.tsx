export { default } from '../screens/resetPassword';
