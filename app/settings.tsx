export { Settings as default } from '../screens/laterScreens';
