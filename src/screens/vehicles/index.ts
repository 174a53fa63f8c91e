export { VehicleDetailsScreen } from './VehicleDetailsScreen';
export { SellVehicleScreen } from './SellVehicleScreen';
export { BatteryDetailsScreen } from './BatteryDetailsScreen';
