export { options as default } from '../screens/laterScreens';
