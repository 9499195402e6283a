export { Home as default } from '../screens/laterScreens';
