import { placeholder } from '../../ui/Placeholder';
export const BarcodescannerScreen = placeholder('Barcodescanner');
