export { submit as default } from '../screens/laterScreens';
