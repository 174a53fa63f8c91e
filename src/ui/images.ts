/** Pictures carried by the app. */
export const logo = require('../assets/logo.png');
export const barcodePicture = require('../assets/barcode.png');
