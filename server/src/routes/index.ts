import type { FastifyInstance } from 'fastify';

import { registerAttendance } from './attendance.ts';
import type { RouteContext } from './common.ts';
import { registerEmployee } from './employee.ts';
import { registerPackages } from './packages.ts';
import { registerSignin } from './signin.ts';
import { registerSync } from './sync.ts';
import { registerVehicles } from './vehicles.ts';

/** The API's routes; sign-in and what the sign-in screen asks first on the kept lane's store (`kept`). */
export function registerApi(app: FastifyInstance, context: RouteContext, kept: RouteContext = context): void {
  registerSignin(app, kept);
  registerAttendance(app, context);
  registerPackages(app, context);
  registerVehicles(app, context);
  registerEmployee(app, context);
  registerSync(app, context);
}
