/** Geometry of the loading scene at motion value t (0 ≤ t < 1), in logical pixels from the scene's left and bottom. */
export const SCENE = { width: 300, height: 135, roadHeight: 36, cycleMs: 2800 } as const;
export const DASH = { width: 30, height: 3, bottom: 15, spacing: 60 } as const;
export const TRUCK = { width: 200, height: 125 } as const;

export interface SceneLayout {
  dashLefts: number[];
  truckLeft: number;
  truckBottom: number;
}

export function truckScene(t: number): SceneLayout {
  const dashLefts: number[] = [];
  for (let i = -1; i <= 6; i++) dashLefts.push(DASH.spacing * i - DASH.spacing * t);
  return {
    dashLefts,
    truckLeft: 48 + 12 * Math.sin(2 * Math.PI * t),
    truckBottom: 15 + 1.5 * Math.abs(Math.sin(8 * Math.PI * t)),
  };
}

/** The motion value for a time in milliseconds: linear from 0 to 1 over one cycle, then again. */
export function motionValue(elapsedMs: number): number {
  return (elapsedMs % SCENE.cycleMs) / SCENE.cycleMs;
}
