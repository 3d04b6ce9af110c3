export { default } from './SplashFourScreen';
