// What the simulated phone shows or hands out: notifications into the page's shade, photos from
// the shipped fixtures, the clipboard and opened addresses, each recorded in the world.

import { webAddress } from '../../lib/web_address';
import type {
  Clipboard,
  ExportFile,
  FileExporter,
  Files,
  ImagePicker,
  NotificationRequest,
  Notifications,
  PhotoOptions,
  UrlLauncher,
} from '../host';
import type { SimWorld } from './sim_world';

/** What the simulated host needs of the place it runs in (the browser, or Node in tests). */
export interface SimSurroundings {
  /** The bytes of a shipped file, by its app path ("assets/sim/..."). */
  readAssetBytes(path: string): Promise<Uint8Array>;
  /** Best effort: the machine's own clipboard. */
  copyToSystemClipboard(text: string): Promise<void>;
  /** Opens the address for the person at the screen; false when nothing could. */
  openOutside(url: string): Promise<boolean>;
  /** Saves the file on the machine (a download in the browser); false when nothing could. */
  saveFile(file: ExportFile): Promise<boolean>;
}

/** setTimeout holds at most about 24.8 days; later times are reached in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class SimNotifications implements Notifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly _world: SimWorld) {}

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void> {
    this._onTap = options.onTap;
  }

  async show(request: NotificationRequest): Promise<void> {
    this._world.change(() =>
      this._world.notifications.push({
        id: request.id,
        title: request.title,
        body: request.body,
        channelId: request.channel.id,
        payload: request.payload,
        shownAt: Date.now(),
      }),
    );
  }

  async schedule(request: NotificationRequest, at: number): Promise<void> {
    if (!Number.isFinite(at)) throw new RangeError(`Not a time: ${at}`);
    this._clearTimer(request.id);
    this._world.change(() =>
      this._world.pendingNotifications.set(request.id, {
        id: request.id,
        title: request.title,
        body: request.body,
        channelId: request.channel.id,
        payload: request.payload,
        at,
      }),
    );
    this._armTimer(request, at);
  }

  async cancelScheduled(ids: number[]): Promise<void> {
    for (const id of ids) this._clearTimer(id);
    this._world.change(() => {
      for (const id of ids) this._world.pendingNotifications.delete(id);
    });
  }

  private _armTimer(request: NotificationRequest, at: number): void {
    const wait = at - Date.now();
    const timer = setTimeout(
      () => {
        if (Date.now() < at) {
          this._armTimer(request, at);
          return;
        }
        this._timers.delete(request.id);
        this._world.pendingNotifications.delete(request.id);
        void this.show(request);
      },
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    this._timers.set(request.id, timer);
  }

  private _clearTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  /** The person tapped a notification in the shade. */
  tap(payload: string): void {
    this._onTap?.(payload);
  }
}

/** The shipped photo of each choice; both show the same pole, one keeps its GPS tags. */
export const PHOTO_ASSETS = {
  gps: 'assets/sim/camera_pole_gps.jpg',
  'no-gps': 'assets/sim/camera_pole_no_gps.jpg',
} as const;

const PHOTO_PATH = /^sim-camera\/IMG_\d+_(gps|no-gps)\.jpg$/;

export class SimImagePicker implements ImagePicker {
  constructor(private readonly _world: SimWorld) {}

  async takePhoto(_options: PhotoOptions): Promise<string | null> {
    const choice = this._world.nextPhoto;
    if (choice === 'cancel') return null;
    return `sim-camera/IMG_${Date.now()}_${choice}.jpg`;
  }
}

export class SimFiles implements Files {
  constructor(private readonly _surroundings: SimSurroundings) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const kind = PHOTO_PATH.exec(path)?.[1];
    if (kind !== 'gps' && kind !== 'no-gps') throw new Error(`No such file: ${path}`);
    return this._surroundings.readAssetBytes(PHOTO_ASSETS[kind]);
  }
}

export class SimClipboard implements Clipboard {
  constructor(
    private readonly _world: SimWorld,
    private readonly _surroundings: SimSurroundings,
  ) {}

  async writeText(text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('The clipboard takes text');
    this._world.change(() => this._world.copied.push(text));
    // The record is the phone's clipboard; the machine's own is a convenience that may refuse.
    await this._surroundings.copyToSystemClipboard(text).catch(() => undefined);
  }
}

export class SimFileExporter implements FileExporter {
  constructor(
    private readonly _world: SimWorld,
    private readonly _surroundings: SimSurroundings,
  ) {}

  async share(file: ExportFile): Promise<boolean> {
    const saved = await this._surroundings.saveFile(file);
    if (saved) this._world.change(() => this._world.exportedFiles.push({ ...file }));
    return saved;
  }

  /** A download is the user's file at once: the browser keeps no copy for the app. */
  async deleteKeptCopies(): Promise<void> {}
}

export class SimUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _world: SimWorld,
    private readonly _surroundings: SimSurroundings,
  ) {}

  /** Only web addresses open, as on the phone where nothing else has a handler. */
  async open(url: string): Promise<boolean> {
    if (!webAddress(url)) return false;
    this._world.change(() => this._world.openedUrls.push(url));
    return this._surroundings.openOutside(url);
  }
}
