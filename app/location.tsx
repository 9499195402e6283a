export { Location as default } from '../screens/laterScreens';
