export { Upload as default } from '../screens/laterScreens';
