// "demo walk": leave home in North Park, drive south past two licence-plate cameras of the shipped
// community data in National City, park, walk into a shop with two tracking beacons and a guest
// Wi-Fi on three access points, pass a second shop whose network is in the Wi-Fi database, and
// stop at a public charging kiosk. Beacon UUIDs, network names and camera places are taken from
// the shipped files; a test holds them to those files.

import { HOME_LAT, HOME_LNG } from '../../config';
import {
  accessPoint,
  eddystoneTlm,
  eddystoneUid,
  eddystoneUrl,
  iBeacon,
  namedDevice,
} from './emitters';
import type { Scenario } from './scenario';

const DRIVE = 13.4; // 30 mph
const SLOW_DRIVE = 6.7; // 15 mph near the junction with the cameras
const WALK = 1.4;

const home = { lat: HOME_LAT, lng: HOME_LNG };
function nearHome(dLat: number, dLng: number) {
  return { lat: home.lat + dLat, lng: home.lng + dLng };
}

const SECURED = '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS][WPS]';
const OPEN = '[ESS]';

export const DEMO_WALK: Scenario = {
  name: 'demo walk',
  phoneName: 'Pixel 8',
  route: [
    { ...home, speedMps: DRIVE, stop: 'home' },
    { lat: 32.744, lng: -117.1262, speedMps: DRIVE },
    { lat: 32.7255, lng: -117.119, speedMps: DRIVE },
    { lat: 32.705, lng: -117.111, speedMps: DRIVE },
    { lat: 32.6905, lng: -117.1045, speedMps: SLOW_DRIVE },
    { lat: 32.68505, lng: -117.10165, speedMps: SLOW_DRIVE, stop: 'camera', dwellS: 10 },
    { lat: 32.684, lng: -117.0998, speedMps: WALK, dwellS: 5 },
    { lat: 32.6831, lng: -117.0986, speedMps: WALK },
    { lat: 32.6828, lng: -117.0982, speedMps: WALK, stop: 'shop', dwellS: 120 },
    { lat: 32.6826, lng: -117.0975, speedMps: WALK },
    { lat: 32.6822, lng: -117.0958, speedMps: WALK, stop: 'venue', dwellS: 45 },
    { lat: 32.6818, lng: -117.0948, speedMps: WALK },
    { lat: 32.6815, lng: -117.094, speedMps: WALK, stop: 'kiosk' },
  ],
  cameras: [
    {
      id: 'node/13017699935',
      lat: 32.6848575,
      lng: -117.1014902,
      label: 'Flock Safety ALPR (OSM)',
    },
    { id: 'node/13017699934', lat: 32.684978, lng: -117.1012343, label: 'Flock Safety ALPR (OSM)' },
  ],
  // 32° 40′ 58.20″ N, 117° 5′ 52.20″ W: a pole on the way out of the shop's car park.
  photoPoint: { lat: 32 + 40 / 60 + 58.2 / 3600, lng: -(117 + 5 / 60 + 52.2 / 3600) },
  ble: [
    namedDevice(
      {
        id: '4C:87:5D:21:9A:03',
        label: 'Headphones at home',
        at: nearHome(0.00004, 0.00002),
        rangeM: 15,
        indoors: true,
      },
      'WH-1000XM4',
      { serviceUuids: ['0000fe03-0000-1000-8000-00805f9b34fb'], txPowerLevel: 4 },
    ),
    namedDevice(
      {
        id: '8C:79:F5:4E:10:B7',
        label: 'Television at home',
        at: nearHome(-0.00006, 0.00005),
        rangeM: 20,
        indoors: true,
      },
      '[TV] Samsung Q60 Series',
    ),
    iBeacon(
      {
        id: 'E4:1F:6A:3C:70:11',
        label: 'Example Mart entrance beacon',
        at: { lat: 32.6829, lng: -117.0983 },
        rangeM: 30,
        indoors: true,
      },
      { uuid: '2F411724-CF05-4D39-9A19-16BDB40C4EDB', major: 150, minor: 3 },
    ),
    iBeacon(
      {
        id: 'D7:52:0B:9E:44:C8',
        label: 'Estimote beacon at the tills',
        at: { lat: 32.68275, lng: -117.0981 },
        rangeM: 30,
        indoors: true,
      },
      { uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: 4711, minor: 21 },
    ),
    eddystoneUrl(
      {
        id: 'C1:0A:33:7D:5E:92',
        label: 'Bus stop beacon',
        at: { lat: 32.6818, lng: -117.0949 },
        rangeM: 40,
      },
      'https://www.sdmts.com/',
    ),
    eddystoneUid(
      {
        id: 'F2:6B:18:C4:09:5D',
        label: 'Kiosk locator beacon',
        at: { lat: 32.68152, lng: -117.09402 },
        rangeM: 35,
      },
      '8b0ca750e7a74e14bd99',
      '00000000041a',
    ),
    eddystoneTlm(
      {
        id: 'F2:6B:18:C4:09:5E',
        label: 'Kiosk telemetry beacon',
        at: { lat: 32.68149, lng: -117.09398 },
        rangeM: 35,
      },
      {
        batteryMv: 2950,
        temperatureC: 24.5,
        advertisementCount: 1_840_221,
        uptimeSeconds: 1_209_600,
      },
    ),
    namedDevice(
      {
        id: 'DC:A6:32:5B:0E:41',
        label: 'Charging kiosk',
        at: { lat: 32.6815, lng: -117.094 },
        rangeM: 25,
      },
      'ChargeSpot K-0417',
    ),
  ],
  wifi: [
    accessPoint(
      { label: 'Home router', at: nearHome(0, 0), rangeM: 45, indoors: true },
      {
        ssid: 'NorthPark Casa',
        bssid: '9C:3D:CF:5A:21:E0',
        capabilities: SECURED,
        frequency: 2437,
      },
    ),
    accessPoint(
      {
        label: 'Home mesh point upstairs',
        at: nearHome(0.00008, -0.00005),
        rangeM: 45,
        indoors: true,
      },
      {
        ssid: 'NorthPark Casa',
        bssid: '9C:3D:CF:5A:21:E4',
        capabilities: SECURED,
        frequency: 5180,
      },
    ),
    accessPoint(
      { label: "Neighbour's router", at: nearHome(0.00025, 0.0002), rangeM: 60 },
      { ssid: 'ATT4mQ7x9d', bssid: 'F8:2D:7C:91:3B:06', capabilities: SECURED, frequency: 2462 },
    ),
    accessPoint(
      {
        label: 'Example Mart guest Wi-Fi, front',
        at: { lat: 32.683, lng: -117.0984 },
        rangeM: 50,
        indoors: true,
      },
      { ssid: 'Mart Guest WiFi', bssid: 'F0:9F:C2:18:6A:01', capabilities: OPEN, frequency: 2412 },
    ),
    accessPoint(
      {
        label: 'Example Mart guest Wi-Fi, middle',
        at: { lat: 32.6828, lng: -117.0981 },
        rangeM: 50,
        indoors: true,
      },
      { ssid: 'Mart Guest WiFi', bssid: 'F0:9F:C2:18:6A:02', capabilities: OPEN, frequency: 5180 },
    ),
    accessPoint(
      {
        label: 'Example Mart guest Wi-Fi, back',
        at: { lat: 32.6826, lng: -117.0983 },
        rangeM: 50,
        indoors: true,
      },
      { ssid: 'Mart Guest WiFi', bssid: 'F0:9F:C2:18:6A:03', capabilities: OPEN, frequency: 5745 },
    ),
    accessPoint(
      {
        label: 'Example Outfitters shopper network',
        at: { lat: 32.6823, lng: -117.0957 },
        rangeM: 55,
        indoors: true,
      },
      {
        ssid: 'ExampleOutfitters Connect',
        bssid: '24:DE:C6:4B:19:E2',
        capabilities: OPEN,
        frequency: 5200,
      },
    ),
  ],
};
