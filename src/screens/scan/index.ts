export { BarcodescannerScreen } from './BarcodescannerScreen';
