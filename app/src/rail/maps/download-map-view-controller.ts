/*
 * Loads the list of transit maps, finds which of them are already on the device, and downloads,
 * opens and draws thumbnails for them. start queries the records and replaces both the
 * process-wide list and the controller's own; the two arrays are separate but then hold the same
 * MapItem objects. A tap opens a downloaded map, or downloads it first and then opens it. MapItem
 * is a plain class that MobX does not observe, so changes to an item reach the page only when maps
 * is assigned a new array.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { logEvent } from '../../core/analytics-event';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { openPdfViewer } from '../../kit/pdf-viewer-page';
import { RecordRegistry } from '../../platform/cloudkit/record-registry';
import { type FileRef, type FilesPort, fileRef } from '../../platform/files/files-port';
import { type PdfPort, pdfPort } from '../../platform/pdf/pdf-port';
import { platform } from '../../platform/platform-services';
import { mapRecordClass, type RailMap } from '../../transit/cloud-records';
import { MapItem, mapFileName } from './map-item';

export const railMapsFolder = 'RailMaps';
export const thumbnailSize = 30;

/** The maps of the last query, for the whole process. */
export class RailSystemMaps {
  static readonly sharedInstance = new RailSystemMaps();
  maps: MapItem[] = [];
}

export interface DownloadMapDeps {
  queryMaps(): Promise<RailMap[]>;
  files(): FilesPort;
  pdf(): PdfPort;
  /** Shows the map in the app's own viewer; settles when the rider closes it. */
  view(bytes: Uint8Array, title: string): Promise<void>;
  /** Downloads to the file; none after a failure. */
  download(url: string, file: FileRef): Promise<FileRef | null>;
}

/**
 * The record class has to be registered before queryMaps parses a record, so it happens as the
 * module loads.
 */
const records = new RecordRegistry();
records.register(mapRecordClass);

export const defaultDownloadMapDeps: DownloadMapDeps = {
  queryMaps: async () =>
    (await platform().cloudKit().queryRecords({ recordType: 'Map' })).map((r) => records.parse<RailMap>(r)),
  files: () => platform().files,
  pdf: pdfPort,
  view: (bytes, title) => openPdfViewer(bytes, title, pdfPort()),
  download: (url, file) => HttpRequestHelper.downloadFile(url, file),
};

const toDataUrl = (png: Uint8Array) => {
  let binary = '';
  // One character per byte, as btoa accepts character codes up to 255 only.
  for (const byte of png) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
};

/** The transit-maps page's work: the published maps, their files and thumbnails. */
export class DownloadMapViewController {
  maps: MapItem[] = [];
  isLoading = true;

  constructor(private readonly deps: DownloadMapDeps = defaultDownloadMapDeps) {
    // deps is left out so that MobX does not wrap the ports; the generic argument is needed to
    // name a private field.
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  /**
   * The path depends on the title alone, which is how start recognises a map downloaded in an
   * earlier run.
   */
  fileOf(title: string | null): FileRef {
    return fileRef('documents', railMapsFolder, mapFileName(title));
  }

  /** Groups by city ascending, maps of a city by title descending. */
  get groups(): { city: string; maps: MapItem[] }[] {
    const byCity = new Map<string, MapItem[]>();
    // Maps with a null city share one group.
    for (const item of this.maps) byCity.set(item.city ?? '', [...(byCity.get(item.city ?? '') ?? []), item]);
    return [...byCity.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([city, maps]) => ({
        city,
        maps: [...maps].sort((a, b) => (b.title ?? '').localeCompare(a.title ?? '')),
      }));
  }

  async start(): Promise<void> {
    let found: RailMap[] | null;
    try {
      found = await this.deps.queryMaps();
    } catch (error) {
      console.warn('maps not found:', error);
      void logEvent('Errors', { mapLoadError: error instanceof Error ? error.message : String(error) });
      // A failed query ends as an empty list with the spinner gone, not as an error for the page.
      found = null;
    }
    const shared = RailSystemMaps.sharedInstance;
    const items: MapItem[] = [];
    for (const record of found ?? []) {
      const item = MapItem.fromCloudKit(record);
      if (await this.deps.files().exists(this.fileOf(item.title))) {
        item.downloaded = true;
        item.thumbnail = await this.thumbnailOf(this.fileOf(item.title));
      }
      items.push(item);
    }
    // After an await the code is no longer inside the method's action, so the writes need their
    // own; grouped, they reach the page as one change.
    runInAction(() => {
      this.isLoading = false;
      shared.maps = items;
      this.maps = [...items];
    });
  }

  tap(item: MapItem): Promise<void> {
    return item.downloaded ? this.openMap(item) : this.downloadRailMap(item);
  }

  /**
   * Downloads beside the map's file and only then puts it in its place, so a failed download
   * keeps the copy the rider had.
   */
  async downloadRailMap(item: MapItem): Promise<void> {
    const file = this.fileOf(item.title);
    // mapFileName strips leading dots and its result ends in .pdf, so this name cannot be that of
    // a finished map.
    const partial = fileRef('documents', railMapsFolder, `.${mapFileName(item.title)}.part`);
    const got = await this.deps.download(item.downloadURL, partial);
    if (got === null) return;
    const files = this.deps.files();
    if (await files.exists(file)) await files.delete(file);
    await files.rename(partial, file);
    runInAction(() => {
      // The shared list may hold another object for this map if it was queried again meanwhile, so
      // both are marked.
      const same = RailSystemMaps.sharedInstance.maps.find(
        (m) => m.city === item.city && m.title === item.title,
      );
      if (same) same.downloaded = true;
      item.downloaded = true;
      this.maps = [...RailSystemMaps.sharedInstance.maps];
    });
    await this.openMap(item);
  }

  async openMap(item: MapItem): Promise<void> {
    const file = this.fileOf(item.title);
    const bytes = await this.deps.files().read(file);
    if (bytes === null) return;
    // Not awaited: view settles when the rider closes the viewer, and the thumbnail is to be drawn
    // meanwhile.
    this.deps
      .view(bytes, item.title ?? mapFileName(item.title))
      .catch((error: unknown) => console.warn('map not opened:', error));
    // Passing the bytes spares thumbnailOf a second read of the file.
    const thumbnail = await this.thumbnailOf(file, bytes);
    if (thumbnail === null) return;
    runInAction(() => {
      const same = this.maps.find((m) => m.downloadURL === item.downloadURL) ?? item;
      same.thumbnail = thumbnail;
      this.maps = [...this.maps];
    });
  }

  private async thumbnailOf(file: FileRef, known?: Uint8Array): Promise<string | null> {
    const bytes = known ?? (await this.deps.files().read(file));
    if (bytes === null) return null;
    // Drawn at twice the size it is shown, for sharp screens.
    const png = await this.deps.pdf().renderFirstPage(bytes, thumbnailSize * 2, thumbnailSize * 2);
    return png === null ? null : toDataUrl(png);
  }
}
