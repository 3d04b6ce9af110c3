export { default } from './SplashThreeScreen';
