export { upload as default } from '../screens/laterScreens';
