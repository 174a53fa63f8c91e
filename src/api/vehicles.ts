import type { JsonObject } from '@core/json';
import { ADD_TO_VEHICLE, batteryPath, dealerPath } from './config';
import { pathSegment } from './images';
import { asList, asRecord, asRecords, firstRecord, request, type RequestServices } from './request';
import { incomplete, judged, message, ok, readReply, type ApiResult, type Message } from './result';
import type { WriteKey } from './writeKey';

export interface FoundVehicle {
  vehicle: JsonObject;
  spec: JsonObject[];
  batteries: JsonObject[];
}

/**
 * `store_vehicle_details`, judged by the list `vehicle_details` alone (the status plays no part): null when
 * the list is empty; missing or odd spec and battery lists read as empty.
 */
export async function fetchVehicle(
  services: RequestServices,
  barcode: string,
): Promise<ApiResult<FoundVehicle | null>> {
  const result = await request(services, services.config.url.vehicle_details, 'POST', { barcode });
  const unreadable = (why: string) => {
    const error = `The vehicle lookup could not be read: ${why}`;
    services.log.debug('vehicle lookup:', error);
    return incomplete(error);
  };
  return readReply(result, (reply) => {
    const data = asRecord(reply.data);
    const list = asList(data?.vehicle_details);
    if (!list) return unreadable('the reply has no vehicle_details list');
    if (list.length === 0) return ok(null);
    const vehicle = asRecord(list[0]);
    if (!vehicle) return unreadable('the first of vehicle_details is not a record');
    return ok({ vehicle, spec: asRecords(data?.vehicle_spec), batteries: asRecords(data?.vehicle_battery) });
  });
}

export type BuyerKind = 'DEALER' | 'CUSTOMER';

/** `dealer?type=`: the buyers of that kind, whatever the status; a `data` that is no list has none. */
export async function fetchDealers(services: RequestServices, kind: BuyerKind): Promise<ApiResult<JsonObject[]>> {
  const result = await request(services, dealerPath(kind), 'GET');
  return readReply(result, (reply) => {
    if (!Array.isArray(reply.data)) services.log.debug('dealer list: data is not a list');
    return ok(asRecords(reply.data));
  });
}

export interface FoundBattery {
  /** The reply's `data`, when it is a record. */
  data: JsonObject | undefined;
  /** The first of its `battery_details`. */
  first: JsonObject | undefined;
}

/** `battery/` with the code as one percent-encoded path segment, judged by `status`. */
export async function lookupBattery(services: RequestServices, code: string): Promise<ApiResult<FoundBattery>> {
  const result = await request(services, batteryPath(pathSegment(code)), 'GET');
  return readReply(
    result,
    judged((reply) => {
      const data = asRecord(reply.data);
      return ok({ data, first: firstRecord(data?.battery_details) });
    }),
  );
}

/** `battery/add_to_vehicle` with the sale document as `myjson`; its `msg` says whether it was accepted. */
export async function sellVehicle(
  services: RequestServices,
  body: { myjson: string },
  key: WriteKey,
): Promise<ApiResult<Message>> {
  return readReply(await request(services, ADD_TO_VEHICLE, 'POST', body, { key }), message);
}
