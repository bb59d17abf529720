// A camera pin the user took: kept on the phone, reported to the lab node, queued when the node
// does not take it. The pin reaches the map only once the lab node lists it among its cameras.

import type { SurveillancePoint } from '../../models/surveillance_point';
import type { ApiService } from '../../services/api_service';
import { cameraReportBody, CameraReportStore } from '../../services/camera_report_store';
import { OfflineScanQueue } from '../../services/offline_scan_queue';

export async function reportCameraPin(
  api: ApiService,
  note: string,
  photoPath: string,
  lat: number,
  lng: number,
): Promise<SurveillancePoint> {
  const point = await CameraReportStore.add(note, photoPath, lat, lng);
  const body = { ...(await cameraReportBody(lat, lng, photoPath)) };
  if (!(await api.submitCamera(body))) await new OfflineScanQueue().enqueueCamera(body);
  return point;
}
