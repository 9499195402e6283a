export { tracking as default } from '../screens/laterScreens';
