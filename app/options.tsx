export { default } from '../screens/options';
