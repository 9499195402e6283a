export { location as default } from '../screens/laterScreens';
