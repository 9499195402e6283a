export { Options as default } from '../screens/laterScreens';
