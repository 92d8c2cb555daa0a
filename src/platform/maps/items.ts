// What a marker and a circle keep, shared by the service's drawing and the fake's records:
// the drawing follows each change, and an item whose position is unusable waits hidden.
import { circleBounds, isLatLng, type Bounds, type LatLng, type MapCircle, type MapMarker } from './maps.ts';

export abstract class MarkerItem implements MapMarker {
  private at: LatLng;
  removed = false;

  constructor(position: LatLng) {
    this.at = position;
  }

  get visible(): boolean {
    return !this.removed && isLatLng(this.at);
  }

  position(): LatLng {
    return this.at;
  }

  setPosition(position: LatLng): void {
    this.at = position;
    this.redraw();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.redraw();
  }

  /** Draws the item as it now is: shown when visible, else taken off. */
  protected abstract redraw(): void;
}

export abstract class CircleItem implements MapCircle {
  private at: LatLng;
  private metres: number;
  removed = false;

  constructor(center: LatLng, radius: number) {
    this.at = center;
    this.metres = radius;
  }

  get visible(): boolean {
    return !this.removed && circleBounds(this.at, this.metres) !== undefined;
  }

  center(): LatLng {
    return this.at;
  }

  radius(): number {
    return this.metres;
  }

  setCenter(center: LatLng): void {
    this.at = center;
    this.redraw();
  }

  setRadius(radius: number): void {
    this.metres = radius;
    this.redraw();
  }

  bounds(): Bounds | undefined {
    return this.removed ? undefined : circleBounds(this.at, this.metres);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.redraw();
  }

  protected abstract redraw(): void;
}
