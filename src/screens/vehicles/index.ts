import { placeholder } from '../../ui/Placeholder';
export const VehicleDetailsScreen = placeholder('VehicleDetails');
export const SellVehicleScreen = placeholder('SellVehicle');
export const BatteryDetailsScreen = placeholder('BatteryDetails');
