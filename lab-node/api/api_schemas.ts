// JSON schemas of the bodies phones send. Every key the app always writes is required; values are
// checked for their kind and size, and anything else a phone adds is kept as it came.

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const shortText = { type: 'string', maxLength: 256 } as const;
const measurement = { type: ['number', 'null'] } as const;

const position = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: latitude, lng: longitude, accuracy: measurement },
} as const;

const scanLocation = { anyOf: [{ type: 'null' }, position] } as const;

const bleDevice = {
  type: 'object',
  required: ['name', 'address', 'uuid', 'major', 'minor', 'rssi', 'type'],
  properties: {
    name: shortText,
    address: shortText,
    uuid: { type: ['string', 'null'], maxLength: 64 },
    major: { type: ['integer', 'null'] },
    minor: { type: ['integer', 'null'] },
    rssi: measurement,
    type: { type: ['string', 'null'], maxLength: 64 },
    url: { type: ['string', 'null'], maxLength: 2048 },
    distance: measurement,
    txPower: measurement,
    serviceUuids: { type: 'array', maxItems: 64, items: shortText },
  },
} as const;

const wifiNetwork = {
  type: 'object',
  required: ['ssid', 'bssid'],
  properties: {
    ssid: shortText,
    bssid: shortText,
    signal: measurement,
    frequency: measurement,
    capabilities: { type: 'string', maxLength: 1024 },
  },
} as const;

function scanBody(listKey: string, item: object) {
  return {
    type: 'object',
    required: ['timestamp', 'location', listKey],
    properties: {
      timestamp: { type: 'string', maxLength: 64 },
      location: scanLocation,
      [listKey]: { type: 'array', maxItems: 2000, items: item },
    },
  } as const;
}

export const BLE_SCAN_SCHEMA = scanBody('beacons', bleDevice);
export const WIFI_SCAN_SCHEMA = scanBody('networks', wifiNetwork);

export const DRELL_SCHEMA = {
  type: 'object',
  required: ['type', 'lat', 'lng', 'retailers', 'name', 'location'],
  properties: {
    type: { type: 'string', minLength: 1, maxLength: 32 },
    lat: latitude,
    lng: longitude,
    retailers: {
      type: 'array',
      minItems: 1,
      maxItems: 64,
      items: { type: 'string', minLength: 1, maxLength: 256 },
    },
    name: { type: 'string', maxLength: 4096 },
    location: position,
  },
} as const;

export const CAMERA_SCHEMA = {
  type: 'object',
  required: ['lat', 'lng', 'name', 'location'],
  properties: {
    lat: latitude,
    lng: longitude,
    name: shortText,
    location: position,
    note: { type: 'string', maxLength: 2000 },
    // Its alphabet is checked when it is decoded: a pattern over megabytes is slow in a schema.
    photoBase64: { type: 'string' },
  },
} as const;

export const LEARNED_SCHEMA = {
  type: 'object',
  required: ['fingerprints'],
  properties: {
    fingerprints: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['ssid', 'retailer'],
        properties: {
          ssid: { type: 'string', minLength: 1, maxLength: 256 },
          retailer: shortText,
          type: shortText,
          threat_level: shortText,
          purpose: shortText,
          source: shortText,
        },
      },
    },
  },
} as const;

/** Per-route body limits in bytes: a camera report carries a photo, nothing else comes close. */
export const BODY_LIMITS = {
  scan: 1024 * 1024,
  drell: 64 * 1024,
  camera: 16 * 1024 * 1024,
  learned: 256 * 1024,
} as const;
