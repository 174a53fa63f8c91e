export { PackageDetailsScreen } from './PackageDetailsScreen';
export { PackageReceiveScreen } from './PackageReceiveScreen';
export { AllpackageScreen } from './AllpackageScreen';
