export { default } from './SplashFiveScreen';
