export { Submit as default } from '../screens/laterScreens';
