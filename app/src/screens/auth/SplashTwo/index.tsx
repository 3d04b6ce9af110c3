export { default } from './SplashTwoScreen';
