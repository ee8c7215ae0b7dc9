import { StrokeRecorder, type PadArea, type PadPoint, type PadStroke } from './signature_strokes';

/**
 * The pad's model: the recorded strokes and who must repaint when they change. The page
 * creates one per visit, so the pad always opens empty.
 */
export class SignaturePadController {
  private readonly recorder = new StrokeRecorder();
  private readonly listeners = new Set<() => void>();

  /** `render` turns the strokes into PNG bytes, null when they make no image. */
  constructor(private readonly render: (strokes: readonly PadStroke[]) => Promise<Uint8Array | null>) {}

  get strokes(): readonly PadStroke[] {
    return this.recorder.strokes;
  }

  get isEmpty(): boolean {
    return this.recorder.isEmpty;
  }

  press(point: PadPoint, area: PadArea): void {
    this.recorder.press(point, area);
    this.emit();
  }

  move(point: PadPoint, area: PadArea): void {
    if (this.recorder.move(point, area)) this.emit();
  }

  lift(): void {
    this.recorder.lift();
  }

  clear(): void {
    this.recorder.clear();
    this.emit();
  }

  /** PNG bytes of the strokes; null when the pad is empty or the image cannot be made. */
  toPng(): Promise<Uint8Array | null> {
    return this.isEmpty ? Promise.resolve(null) : this.render(this.recorder.strokes);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the strokes and the listeners when the page closes. */
  release(): void {
    this.recorder.clear();
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
