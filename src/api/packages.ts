import type { JsonObject } from '@core/json';
import { asList, asRecord, asRecords, firstRecord, request, type RequestServices } from './request';
import { incomplete, judged, message, ok, readReply, type ApiResult, type Message } from './result';
import type { WriteKey } from './writeKey';

export interface FoundPackage {
  packagedetails: JsonObject;
  /** In the reply's order; null when `package_item` is no list of records. */
  itemdetails: JsonObject[] | null;
}

function isRecord(v: unknown): v is JsonObject {
  return asRecord(v) !== undefined;
}

/** A list whose every element is a record, or null when the value is no such list. */
function recordList(v: unknown): JsonObject[] | null {
  const list = asList(v);
  return list && list.every(isRecord) ? list : null;
}

/** `package`, as both package screens send it: `dealerid` first, then `barcode`. */
export async function lookupPackage(
  services: RequestServices,
  dealerid: unknown,
  barcode: unknown,
): Promise<ApiResult<FoundPackage>> {
  const result = await request(services, services.config.url.package, 'POST', { dealerid, barcode });
  return readReply(
    result,
    judged((reply) => {
      const data = asRecord(reply.data);
      const first = firstRecord(data?.package_details);
      if (!first) {
        const error = 'The reply names no package (package_details is missing or empty)';
        services.log.debug('package lookup:', error);
        return incomplete(error);
      }
      return ok({ packagedetails: first, itemdetails: recordList(data?.package_item) });
    }),
  );
}

export interface Packing {
  packageid: unknown;
  weight: unknown;
  length: unknown;
  breadth: unknown;
  height: unknown;
}

/** `packageship`: accepted on "success", refused otherwise; the packing never names a dealer. */
export async function shipPackage(
  services: RequestServices,
  packing: Packing,
  key: WriteKey,
): Promise<ApiResult<Message>> {
  const { packageid, weight, length, breadth, height } = packing;
  const result = await request(
    services,
    services.config.url.packageship,
    'POST',
    {
      packageid,
      dealerid: '',
      weight,
      length,
      breadth,
      height,
    },
    { key },
  );
  return readReply(result, judged(message));
}

/** `package_receive` with the receipt document as `myjson`; its `msg` is shown whatever the status. */
export async function receivePackage(
  services: RequestServices,
  body: { myjson: string },
  key: WriteKey,
): Promise<ApiResult<Message>> {
  return readReply(await request(services, services.config.url.package_receive, 'POST', body, { key }), message);
}

/** `allvendorpackage`: the packages of a "success" reply; one without a list has none. */
export async function fetchPackages(services: RequestServices, body: JsonObject): Promise<ApiResult<JsonObject[]>> {
  const result = await request(services, services.config.url.allvendorpackage, 'POST', body);
  return readReply(
    result,
    judged((reply) => ok(asRecords(reply.data))),
  );
}
