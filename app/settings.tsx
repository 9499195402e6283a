export { settings as default } from '../screens/laterScreens';
