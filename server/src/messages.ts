/*
 * Builds the "not found" texts, each an English and a Hindi sentence handed to `say` with the same
 * barcode or id set into both.
 */
import { say } from './words.ts';

// The refusals several routes and the access rules give alike, in both languages.

export const noPackageCoded = (barcode: string) =>
  say(`No package with barcode "${barcode}".`, `Barcode "${barcode}" का कोई package नहीं मिला।`);
export const noPackageNumbered = (id: number) => say(`No package with id ${id}.`, `Id ${id} का कोई package नहीं मिला।`);
/**
 * The Hindi agrees with the gender of the noun: "की … मिली" for a vehicle or battery, "का … मिला"
 * for the others, so a copied line may need more than its noun changed.
 */
export const noVehicleCoded = (barcode: string) =>
  say(`No vehicle with barcode "${barcode}".`, `Barcode "${barcode}" की कोई गाड़ी नहीं मिली।`);
export const noVehicleNumbered = (id: number) => say(`No vehicle with id ${id}.`, `Id ${id} की कोई गाड़ी नहीं मिली।`);
export const noBatteryCoded = (barcode: string) =>
  say(`No battery with barcode "${barcode}".`, `Barcode "${barcode}" की कोई battery नहीं मिली।`);
export const noBatteryNumbered = (id: number) => say(`No battery with id ${id}.`, `Id ${id} की कोई battery नहीं मिली।`);
export const noEmployee = (id: number) => say(`No employee with id ${id}.`, `Id ${id} का कोई employee नहीं मिला।`);
export const noDepartment = (id: number) => say(`No department with id ${id}.`, `Id ${id} का कोई department नहीं मिला।`);
/**
 * One text covers dealers and customers.
 */
export const noBuyer = (id: number) =>
  say(`No dealer or customer with id ${id}.`, `Id ${id} का कोई dealer या customer नहीं मिला।`);
