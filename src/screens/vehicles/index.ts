export { BatteryDetailsScreen } from './BatteryDetailsScreen';
export { SellVehicleScreen } from './SellVehicleScreen';
export { VehicleDetailsScreen } from './VehicleDetailsScreen';
