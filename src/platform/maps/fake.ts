// A map service a test scripts: available or not, and a library that keeps what was drawn.
import { CircleItem, MarkerItem } from './items.ts';
import {
  isLatLng,
  unavailable,
  type Bounds,
  type CircleOptions,
  type LatLng,
  type MapHost,
  type MapOptions,
  type Maps,
  type MapsErrorCode,
  type MapsLibrary,
  type MapsLoad,
  type MapView,
  type MarkerOptions,
} from './maps.ts';

export class FakeMarker extends MarkerItem {
  constructor(readonly options: MarkerOptions) {
    super(options.position);
  }

  protected redraw(): void {}
}

export class FakeCircle extends CircleItem {
  constructor(readonly options: CircleOptions) {
    super(options.center, options.radius);
  }

  protected redraw(): void {}
}

export type FakeView =
  { readonly kind: 'fit'; readonly bounds: Bounds } | { readonly kind: 'pan'; readonly to: LatLng };

export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly circles: FakeCircle[] = [];
  /** Every fit and pan asked, in order. */
  readonly views: FakeView[] = [];
  destroyed = false;

  constructor(
    readonly host: MapHost,
    readonly options: MapOptions,
  ) {}

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }

  addCircle(options: CircleOptions): FakeCircle {
    const circle = new FakeCircle(options);
    this.circles.push(circle);
    return circle;
  }

  fitBounds(bounds: Bounds): void {
    this.views.push({ kind: 'fit', bounds });
  }

  panTo(position: LatLng): void {
    if (isLatLng(position)) this.views.push({ kind: 'pan', to: position });
  }

  destroy(): void {
    for (const item of [...this.markers, ...this.circles]) item.remove();
    this.destroyed = true;
  }

  /** What is on the map now. */
  get shown(): { markers: FakeMarker[]; circles: FakeCircle[] } {
    return { markers: this.markers.filter((m) => m.visible), circles: this.circles.filter((c) => c.visible) };
  }
}

export class FakeMapsLibrary implements MapsLibrary {
  readonly maps: FakeMapView[] = [];

  createMap(host: MapHost, options: MapOptions): FakeMapView {
    const view = new FakeMapView(host, options);
    this.maps.push(view);
    return view;
  }
}

export interface FakeMapsOptions {
  /** Absent: the library loads. */
  readonly failWith?: MapsErrorCode;
}

export class FakeMaps implements Maps {
  readonly library = new FakeMapsLibrary();
  /** How many times the script was asked for: a load that was refused before fetching is not counted. */
  fetches = 0;
  private failure: MapsErrorCode | undefined;
  private loaded = false;

  constructor(options: FakeMapsOptions = {}) {
    this.failure = options.failWith;
  }

  /** From now on the library loads, or fails with the code given. */
  script(failWith: MapsErrorCode | undefined): void {
    this.failure = failWith;
  }

  async load(): Promise<MapsLoad> {
    if (this.loaded) return { available: true, library: this.library };
    const failure = this.failure;
    if (failure !== 'no_key' && failure !== 'offline') this.fetches += 1;
    if (failure) return unavailable(failure, `scripted ${failure}`);
    this.loaded = true;
    return { available: true, library: this.library };
  }
}
