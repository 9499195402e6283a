export { home as default } from '../screens/laterScreens';
