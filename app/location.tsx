export { default } from '../screens/location';
