export { default } from '../screens/notFound';
