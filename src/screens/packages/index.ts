import { placeholder } from '../../ui/Placeholder';
export const PackageDetailsScreen = placeholder('PackageDetails');
export const PackageReceiveScreen = placeholder('PackageReceive');
export const AllpackageScreen = placeholder('Allpackage');
