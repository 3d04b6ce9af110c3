export { default } from './SplashOneScreen';
