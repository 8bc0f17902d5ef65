import { asObject, isJsonObject, type JsonObject } from './json';

/**
 * The flattened waybill that the local store keeps as the active one and in
 * the history. Its values are copied from a reply unchanged; the waybill's
 * parse checks them when it reads the copy.
 */
export type EPLCacheForm = {
  id: unknown;
  publicId: unknown;
  number: unknown;
  date: unknown;
  driverName: unknown;
  organizationName: unknown;
  carBrand: unknown;
  carPlate: unknown;
  osago: unknown;
  licenseNumber: unknown;
  shiftStart: unknown;
  shiftEnd: unknown;
  medicalCheckTime: unknown;
  technicalCheckTime: unknown;
  odometerStart: unknown;
  odometerEnd: unknown;
  medicalOperator: unknown;
  technicalOperator: unknown;
  status: unknown;
};

/** An absent value (missing or null) becomes JSON null. */
function copied(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function nested(json: JsonObject, objectKey: string, key: string): unknown {
  const object = json[objectKey];
  if (!isJsonObject(object)) return '';
  const value = object[key];
  return value === undefined || value === null ? '' : value;
}

/**
 * Makes the cache form of a server-form waybill: exactly nineteen keys in a
 * fixed order. It reads the nested "driver" and "organization" objects, so it
 * is only ever run on server replies.
 */
export function eplToMap(json: unknown): EPLCacheForm {
  const epl = asObject(json, 'The waybill');
  const id = epl['_id'] ?? epl['id'];
  return {
    id: id === undefined ? null : id,
    publicId: copied(epl, 'publicId'),
    number: copied(epl, 'number'),
    date: copied(epl, 'date'),
    driverName: nested(epl, 'driver', 'fullName'),
    organizationName: nested(epl, 'organization', 'name'),
    carBrand: nested(epl, 'driver', 'carBrand'),
    carPlate: nested(epl, 'driver', 'carPlate'),
    osago: copied(epl, 'osago'),
    licenseNumber: nested(epl, 'driver', 'licenseNumber'),
    shiftStart: copied(epl, 'shiftStart'),
    shiftEnd: copied(epl, 'shiftEnd'),
    medicalCheckTime: copied(epl, 'medicalCheckTime'),
    technicalCheckTime: copied(epl, 'technicalCheckTime'),
    odometerStart: copied(epl, 'odometerStart'),
    odometerEnd: copied(epl, 'odometerEnd'),
    medicalOperator: copied(epl, 'medicalOperator'),
    technicalOperator: copied(epl, 'technicalOperator'),
    status: copied(epl, 'status'),
  };
}
