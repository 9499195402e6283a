export { Tracking as default } from '../screens/laterScreens';
