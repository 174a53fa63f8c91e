export { AllpackageScreen } from './AllpackageScreen';
export { PackageDetailsScreen } from './PackageDetailsScreen';
export { PackageReceiveScreen } from './PackageReceiveScreen';
